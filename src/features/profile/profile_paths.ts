// The profile's path, and the pages it opens whose features do not list their paths yet.
export const ProfilePaths = Object.freeze({
  profile: "/profile",
});

/** Pages the profile opens that other features will own; written here until they take them over. */
export const ProfileDestinations = Object.freeze({
  security: "/security",
  notifications: "/notifications",
  support: "/support",
});
