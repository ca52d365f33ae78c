import { useEffect, useState } from "react";
import Typography from "@mui/material/Typography";
import { channelName, HostChannelMissing, HostPlatformError, type HostChannel } from "@platform/host_channel";
import { ProviderContainer, platformProvider, useProvider } from "@core/providers";

const DISPLAY_VERSION_NAME = /^\d+\.\d+\.\d+$/;
const WORDMARK = "RIVIZORUD";

/** The installed version as the profile shows it (a looser rule than the update gate's). */
export class AppVersion {
  private constructor(
    readonly name: string,
    readonly code: bigint,
  ) {}

  /** A host answer {"name": "d.d.d", "code": integer above 0} as a version, else null. */
  static fromNative(value: unknown): AppVersion | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const { name, code } = value as { name?: unknown; code?: unknown };
    if (typeof name !== "string" || !DISPLAY_VERSION_NAME.test(name)) return null;
    let units: bigint | null = null;
    if (typeof code === "bigint") units = code;
    else if (typeof code === "number" && Number.isSafeInteger(code)) units = BigInt(code);
    return units !== null && units > 0n ? new AppVersion(name, units) : null;
  }

  /**
   * Asks the host without a time limit. A missing channel or a platform error answers null;
   * anything else rejects (the label then shows the wordmark).
   */
  static async read(host: HostChannel | null = rootHostChannel()): Promise<AppVersion | null> {
    if (host === null) return null;
    try {
      return AppVersion.fromNative(await host.invoke(channelName("package_info"), "version"));
    } catch (error) {
      if (error instanceof HostChannelMissing || error instanceof HostPlatformError) return null;
      throw error;
    }
  }
}

/** The root scope's host channel, or none before start-up. */
function rootHostChannel(): HostChannel | null {
  return ProviderContainer.root?.read(platformProvider).hostChannel ?? null;
}

export interface AppVersionLabelProps {
  /** Replaces the host read (tests, kit pages). */
  read?: () => Promise<AppVersion | null>;
}

/** The installed version at the foot of the profile; the wordmark until (or unless) it is known. */
export function AppVersionLabel({ read }: AppVersionLabelProps) {
  const [version, setVersion] = useState<AppVersion | null>(null);
  // One read for the life of the label, whatever the caller passes later.
  const { hostChannel } = useProvider(platformProvider);
  const [reading] = useState(() => (read ?? (() => AppVersion.read(hostChannel)))());
  useEffect(() => {
    let live = true;
    reading.then(
      (answer) => {
        if (live) setVersion(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [reading]);
  return (
    <Typography
      component="p"
      sx={{ m: 0, textAlign: "center", fontSize: 11, lineHeight: 1.5, color: "glass.muted" }}
    >
      {version === null ? WORDMARK : <>الإصدار <bdi dir="ltr">{version.name}</bdi> • <bdi dir="ltr">{version.code.toString()}</bdi></>}
    </Typography>
  );
}
