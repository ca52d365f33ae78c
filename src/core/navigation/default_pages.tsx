import { useContext } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ShellPaths } from "@features/shell/shell_paths";
import { NavigationScopeContext } from "./navigation_context";
import type { NavigationFailure } from "./page_stack";

interface PlainPageProps {
  text: string;
  action: string;
  onAction: () => void;
  /** A second, quieter way out. */
  secondary?: { label: string; onAction: () => void } | null;
}

function PlainPage({ text, action, onAction, secondary }: PlainPageProps) {
  return (
    <Box
      role="alert"
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, px: 3, textAlign: "center" }}
    >
      <Typography variant="bodyLarge" component="p" color="text.primary">
        {text}
      </Typography>
      <Button variant="outlined" onClick={onAction}>
        {action}
      </Button>
      {secondary && (
        <Button variant="text" onClick={secondary.onAction}>
          {secondary.label}
        </Button>
      )}
    </Box>
  );
}

/** The page of a location that matches no route: back to where the customer was, else home. */
export function NotFoundPage() {
  const scope = useContext(NavigationScopeContext);
  const leave = () => {
    if (!scope) return;
    if (!scope.stack.pop()) void scope.stack.go(ShellPaths.home);
  };
  return <PlainPage text="تعذّر العثور على هذه الصفحة." action="العودة" onAction={leave} />;
}

/**
 * Shown in place of a location whose redirect did not settle (more than the allowed hops,
 * or a redirect that failed). Retrying runs the redirect again for that location.
 */
export function NavigationFailurePage(_props: { failure: NavigationFailure }) {
  const scope = useContext(NavigationScopeContext);
  // A retry may fail the same way; a pushed page also offers the way back.
  const secondary = scope?.stack.canPop() ? { label: "العودة", onAction: () => void scope.stack.pop() } : null;
  return (
    <PlainPage text="تعذّر فتح هذه الصفحة." action="إعادة المحاولة" onAction={() => void scope?.stack.refresh()} secondary={secondary} />
  );
}
