/*
 * Starts the service worker on evaluation, using the worker's own network.
 */
import { startAppWorker } from "./app_worker";

startAppWorker();
