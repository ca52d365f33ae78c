// What other features and the app may use of the introduction.
export { onboardingRoutes } from "./onboarding_routes";
export { OnboardingPaths } from "./onboarding_paths";
