// The support picture's conversion thread: takes the picked bytes, answers the JPEG or a code.
import { engineRasterCodec } from "@platform/support_raster_codec";
import { serveWorkerMessages } from "@platform/workers";
import { SupportContractException } from "./support_models";
import { normalizeSupportImage } from "./support_image_normalize";

serveWorkerMessages<{ bytes: Uint8Array }>((message, reply) => {
  normalizeSupportImage(message.bytes, engineRasterCodec).then(
    (bytes) => reply({ bytes }, [bytes.buffer]),
    (error: unknown) => reply({ code: error instanceof SupportContractException ? error.code : "image_invalid" }),
  );
});
