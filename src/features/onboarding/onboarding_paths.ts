// The introduction's path: the only place it is written.
export const OnboardingPaths = Object.freeze({
  onboarding: "/onboarding",
});
