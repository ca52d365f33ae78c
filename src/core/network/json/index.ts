export * from "./lossless_json";
