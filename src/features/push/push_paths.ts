// The paths of the notifications: the only place they are written.

export const PushPaths = Object.freeze({
  /** The customer's notifications. */
  notifications: "/notifications",
});
