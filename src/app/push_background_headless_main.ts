// Android's background bundle: the host's headless context loads it and calls its entry once per
// push that arrives while the app has no page.
import { backgroundAdapters, backgroundPushFromText } from "@features/push/push_background_context";
import { createHeadlessPushPlatform, exposeHeadlessEntry } from "@platform/headless_host";

exposeHeadlessEntry((dataJson) => backgroundPushFromText(dataJson, backgroundAdapters(createHeadlessPushPlatform())));
