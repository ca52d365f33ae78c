// The profile's path: the only place it is written.
export const ProfilePaths = Object.freeze({
  profile: "/profile",
});
