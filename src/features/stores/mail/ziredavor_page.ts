// What every view of the mail page is given.
import type { ModalHost } from "@core/navigation";
import type { ProviderContainer } from "@core/providers";
import type { ZiredAvorController } from "./ziredavor_controller";
import type { ZiredAvorState } from "./ziredavor_state";

export interface ZiredAvorPage {
  readonly c: ZiredAvorController;
  readonly s: ZiredAvorState;
  readonly modals: ModalHost;
  readonly container: ProviderContainer;
}
