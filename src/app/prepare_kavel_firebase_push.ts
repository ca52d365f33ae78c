/**
 * Start-up's push preparation, started without waiting for it. Empty until the push feature
 * arrives; start-up already calls it in its place so that feature only fills it in.
 */
export async function prepareKavelFirebasePush(): Promise<void> {}
