// The introduction's path and where it leads: the only place this feature writes them.
export const OnboardingPaths = Object.freeze({
  onboarding: "/onboarding",
  /** The account type choice, which follows the introduction. */
  accountType: "/account-type",
});
