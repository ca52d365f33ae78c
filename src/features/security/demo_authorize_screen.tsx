/*
 * Shows one button that runs a whole authorization round: it asks for an authorization, reads the
 * access token, then posts both with the same kind and intent to the demo path. The result ends up
 * in `outcome`, which the lower box prints, while `busy` keeps the button disabled during a run. A
 * refusal by the service is shown as an outcome and not thrown.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useModalHost } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { useContainer } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { KavelBackButton } from "@core/widgets/kavel_back_button";

/** Where the demo build's service checks an authorization as an operation endpoint would. */
export const DEMO_CONSUME_PATH = "/v1/__demo/consume-authorization.php";
const KIND = "transfer";
const REASON = "تأكيد تحويل تجريبي";

interface Outcome {
  readonly authorization: string | null;
  readonly service: string;
}

/**
 * Dev builds only: runs one authorization with the call shape of a transfer and hands it to
 * the simulated service, which uses it up as the transfer endpoint would.
 */
export function DemoAuthorizeScreen() {
  const modals = useModalHost();
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  const run = async () => {
    setBusy(true);
    setOutcome(null);
    // Built once and used for both the authorization request and the service call, so the two
    // carry the same fields. The amount travels as a string, not as a number.
    const intent = { to_account: "107300002", amount_units: "1500000", note: "demo" };
    try {
      const authorization = await requestOperationAuthorization(modals, container, KIND, intent, REASON);
      // Ending without an authorization is an outcome of its own: nothing is posted, and the
      // return still passes through the finally block.
      if (authorization === undefined) {
        setOutcome({ authorization: null, service: "no authorization" });
        return;
      }
      const token = await container.read(secureTokenStoreProvider).readAccessToken();
      let service: string;
      try {
        await container
          .read(mobileApiServiceProvider)
          .postForSession(DEMO_CONSUME_PATH, { kind: KIND, intent, authorization }, token ?? "", () => true);
        service = "accepted";
      } catch (error) {
        // A MobileApiException without a code falls back to its status, so a null code with status
        // 409 reads "refused: 409". Another kind of error reads "refused: unknown".
        service = `refused: ${error instanceof MobileApiException ? (error.code ?? error.statusCode) : "unknown"}`;
      }
      // Only the first eight characters reach the state and the page.
      setOutcome({ authorization: authorization.slice(0, 8), service });
    } finally {
      // Runs on the early return and on a throw as well, so the button does not stay disabled.
      setBusy(false);
    }
  };

  return (
    <Box dir="ltr" sx={{ p: "20px", display: "flex", flexDirection: "column", gap: 2 }} data-testid="demo-authorize">
      <KavelBackButton />
      <Typography component="h1" variant="titleMedium">
        Demo: authorize a transfer
      </Typography>
      <Button variant="contained" disabled={busy} data-testid="demo-authorize-run" onClick={() => void run()}>
        Authorize demo transfer
      </Button>
      {outcome !== null ? (
        <Box data-testid="demo-authorize-outcome" sx={{ fontFamily: "monospace" }}>
          <div data-testid="demo-authorize-code">authorization: {outcome.authorization ?? "none"}</div>
          <div data-testid="demo-authorize-service">service: {outcome.service}</div>
        </Box>
      ) : null}
    </Box>
  );
}
