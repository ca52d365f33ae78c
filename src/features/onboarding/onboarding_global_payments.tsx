/*
 * Renders the panel of flag, merchant and payout channel lanes shown during the introduction. When
 * the module loads, each list is cut into two halves and turned into item nodes. The component
 * then passes each half to KavelMarqueeLane, one forward and one in reverse, with the shared
 * clock, period and running flag. The same halves supply the names for the lane labels, so a label
 * names exactly the items given to its lane. Everything shown comes from constants, and the active
 * prop is the single input.
 */
import { memo, type ReactNode } from "react";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelMarqueeLane } from "@core/widgets/kavel_marquee_lane";
import { useMotionEnvironment, useRunningClock } from "@core/widgets/use_motion_environment";
import { FlagPainter } from "./flag_painter";
import { CHANNELS, DESTINATIONS, GlobalPaymentsTexts, MERCHANTS, type NamedLogo } from "./global_payments_texts";
import { BankGlyph, GlobeGlyph, SwapGlyph } from "./onboarding_icons";

/** One 28-second cycle drives all six lanes. */
export const GLOBAL_PAYMENTS_PERIOD_MS = 28_000;
const ORANGE = glassColors.secondaryAccent;
const MUTED = glassColors.muted;

const font = { fontFamily: appFontFamily } as const;

function laneLabel(prefix: string, names: readonly string[]): string {
  // The joiner stands only between names: two names give prefix, first name, joiner, second name.
  // An empty list leaves the bare prefix.
  return prefix + names.join(GlobalPaymentsTexts.joiner);
}

function FlagItem({ code }: { code: string }) {
  // The ring is 32 wide including its border and padding, 32 − 2 × 1.5 − 2 × 1.5 = 26, which is
  // the size handed to FlagPainter. The painter fills a square, so the round shape comes from the
  // inner box with its hidden overflow.
  return (
    <div style={{ width: 48, height: 36, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        style={{
          width: 32,
          height: 32,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "1.5px solid rgba(255, 255, 255, 0.4)",
          padding: 1.5,
        }}
      >
        <div style={{ width: 26, height: 26, borderRadius: "50%", overflow: "hidden" }}>
          <FlagPainter code={code} size={26} />
        </div>
      </div>
    </div>
  );
}

/** The initials a logo tile shows: the first letters of the name's words, two at most. */
export function monogram(name: string): string {
  // Splitting at spaces and & signs can leave empty pieces, which are dropped so that word[0]
  // exists for each remaining word. "Google Play" becomes GP and "App Store" AS, while a single
  // word gives its first two characters: "Steam" becomes ST. An empty name gives an empty string.
  const words = name.split(/[\s&]+/).filter((word) => word !== "");
  const letters = words.length > 1 ? words.slice(0, 2).map((word) => word[0]) : [name.slice(0, 2)];
  return letters.join("").toUpperCase();
}

function MerchantItem({ merchant }: { merchant: NamedLogo }) {
  // The space to the next tile is the right padding inside the fixed 132, so the visible tile is
  // 124 wide. A margin would make the item wider than the width passed to its lane. The initials
  // are hidden from assistive technology because the full name stands beside them.
  return (
    <div style={{ width: 132, height: 44, boxSizing: "border-box", paddingRight: 8 }}>
      <div
        style={{
          height: "100%",
          boxSizing: "border-box",
          padding: "0 10px",
          display: "flex",
          alignItems: "center",
          gap: 8,
          background: "rgba(255, 255, 255, 0.071)",
          border: "1px solid rgba(255, 255, 255, 0.212)",
          borderRadius: 12,
          direction: "ltr",
        }}
      >
        <span
          aria-hidden="true"
          data-logo={merchant.key}
          style={{
            ...font,
            width: 24,
            height: 24,
            flexShrink: 0,
            borderRadius: 7,
            border: `1.5px solid ${glassColors.text}`,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 9,
            fontWeight: 800,
            color: glassColors.text,
          }}
        >
          {monogram(merchant.name)}
        </span>
        <span style={{ ...font, fontSize: 10, fontWeight: 600, color: glassColors.text, whiteSpace: "nowrap", overflow: "hidden" }}>
          {merchant.name}
        </span>
      </div>
    </div>
  );
}

function ChannelItem({ channel }: { channel: NamedLogo }) {
  // As in the merchant item, the gap of 8 is part of the width, which leaves 104 for the caption,
  // the same as its maxWidth. The name appears twice, in the white tile and below it; the tile is
  // hidden from assistive technology so that the name is not announced twice. A caption that is
  // too long ends in an ellipsis, while the tile simply cuts it.
  return (
    <div style={{ width: 112, height: 57, boxSizing: "border-box", paddingRight: 8, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        aria-hidden="true"
        data-logo={`global-transfer-${channel.key}`}
        style={{
          width: 94,
          height: 34,
          boxSizing: "border-box",
          flexShrink: 0,
          borderRadius: 10,
          padding: "5px 8px",
          background: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...font,
          fontSize: 11,
          fontWeight: 800,
          color: "#1B2027",
          whiteSpace: "nowrap",
          overflow: "hidden",
          direction: "ltr",
        }}
      >
        {channel.name}
      </div>
      <div
        style={{
          ...font,
          marginTop: 4,
          maxWidth: 104,
          fontSize: 9,
          color: MUTED,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          direction: "ltr",
        }}
      >
        {channel.name}
      </div>
    </div>
  );
}

function Heading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 7 }}>
      {icon}
      <span style={{ ...font, fontSize: 16, fontWeight: 800, color: glassColors.text }}>{text}</span>
    </div>
  );
}

/**
 * A spacer for the flex columns; without flexShrink 0 it could collapse when the column has too
 * little height.
 */
const gap = (height: number) => <div style={{ height, flexShrink: 0 }} />;

/**
 * The bounds are fixed numbers, so an entry beyond the twelfth appears in neither lane until they
 * are raised. Flags from TR to FR run forward, those from IT to PL in reverse.
 */
const FLAGS_FORWARD = DESTINATIONS.slice(0, 6);
const FLAGS_REVERSE = DESTINATIONS.slice(6, 12);
const MERCHANTS_FORWARD = MERCHANTS.slice(0, 6);
const MERCHANTS_REVERSE = MERCHANTS.slice(6, 12);
/**
 * Channels are cut at ten, not six: Ria to e& Cash run forward, WE Pay to CIH Bank in reverse.
 */
const CHANNELS_FORWARD = CHANNELS.slice(0, 10);
const CHANNELS_REVERSE = CHANNELS.slice(10, 20);

// Built once: the lanes get the same item nodes on every render.
const flagItems = (list: typeof DESTINATIONS) => list.map((d) => <FlagItem key={d.code} code={d.code} />);
const merchantItems = (list: readonly NamedLogo[]) => list.map((m) => <MerchantItem key={m.key} merchant={m} />);
const channelItems = (list: readonly NamedLogo[]) => list.map((c) => <ChannelItem key={c.key} channel={c} />);
/**
 * These nodes depend on no props or state, which is why they can live outside the component.
 * Anything that should vary between renders cannot be added to the items here without moving their
 * creation.
 */
const LANES = {
  flagsForward: flagItems(FLAGS_FORWARD),
  flagsReverse: flagItems(FLAGS_REVERSE),
  merchantsForward: merchantItems(MERCHANTS_FORWARD),
  merchantsReverse: merchantItems(MERCHANTS_REVERSE),
  channelsForward: channelItems(CHANNELS_FORWARD),
  channelsReverse: channelItems(CHANNELS_REVERSE),
};

export interface OnboardingGlobalPaymentsProps {
  /** True exactly while the panel's page is the current one. */
  readonly active: boolean;
}

/**
 * Where the wallet can be used abroad, with no request to the service: two lanes of flags,
 * two of merchants and two of payout channels. All six read one running clock, so they move
 * together and, stopped, resume from where they stood.
 */
export const OnboardingGlobalPayments = memo(function OnboardingGlobalPayments({ active }: OnboardingGlobalPaymentsProps) {
  // One flag governs the clock and all the lanes, so no lane can keep moving while another stands
  // still.
  const { running } = useMotionEnvironment(active);
  const clock = useRunningClock(running);
  // The itemWidth and height arguments repeat the outer sizes set in the item components: 48 × 36
  // for flags, 132 × 44 for merchants and 112 × 57 for channels. The two places are not linked in
  // code, so a change to one has to be made in the other as well.
  const lane = (items: ReactNode[], itemWidth: number, height: number, label: string, stripKey: string, reverse: boolean) => (
    <KavelMarqueeLane
      items={items}
      itemWidth={itemWidth}
      height={height}
      semanticLabel={label}
      periodMs={GLOBAL_PAYMENTS_PERIOD_MS}
      running={running}
      reverse={reverse}
      stripKey={stripKey}
      clock={clock}
    />
  );
  // Paint containment clips whatever is drawn outside the panel's box. The two cards inside are
  // separate blocks, the first with flags and merchants and the second with the transfer channels,
  // and each reverse lane follows directly under its forward one. Both lanes of a pair use the
  // same label prefix, but each lists the names of its own half.
  return (
    <div data-testid="intro-global-payments" data-running={running} style={{ display: "flex", flexDirection: "column", contain: "paint" }}>
      <div
        style={{
          padding: "13px 12px 12px",
          borderRadius: 24,
          border: "1px solid rgba(255, 255, 255, 0.212)",
          background: "linear-gradient(135deg, rgba(63, 74, 87, 0.098), rgba(255, 255, 255, 0.047))",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Heading icon={<GlobeGlyph size={19} color={ORANGE} />} text={GlobalPaymentsTexts.shopHeading} />
        {gap(8)}
        {lane(LANES.flagsForward, 48, 36, laneLabel(GlobalPaymentsTexts.flagsLabel, FLAGS_FORWARD.map((d) => d.name)), "intro-flags-forward", false)}
        {gap(3)}
        {lane(LANES.flagsReverse, 48, 36, laneLabel(GlobalPaymentsTexts.flagsLabel, FLAGS_REVERSE.map((d) => d.name)), "intro-flags-reverse", true)}
        {gap(10)}
        {lane(
          LANES.merchantsForward,
          132,
          44,
          laneLabel(GlobalPaymentsTexts.merchantsLabel, MERCHANTS_FORWARD.map((m) => m.name)),
          "intro-merchants-forward",
          false,
        )}
        {gap(7)}
        {lane(
          LANES.merchantsReverse,
          132,
          44,
          laneLabel(GlobalPaymentsTexts.merchantsLabel, MERCHANTS_REVERSE.map((m) => m.name)),
          "intro-merchants-reverse",
          true,
        )}
        {gap(10)}
        <p style={{ ...font, margin: 0, fontSize: 10, color: MUTED, lineHeight: 1.5, textAlign: "center" }}>{GlobalPaymentsTexts.shopNote}</p>
      </div>
      {gap(12)}
      <div
        data-testid="intro-transfer-network"
        style={{
          padding: "14px 12px 12px",
          borderRadius: 24,
          border: "1px solid rgba(255, 101, 0, 0.23)",
          background: "linear-gradient(225deg, rgba(245, 130, 50, 0.125), rgba(255, 255, 255, 0.047))",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Heading icon={<SwapGlyph size={21} color={ORANGE} />} text={GlobalPaymentsTexts.transfersHeading} />
        {gap(5)}
        <p style={{ ...font, margin: 0, fontSize: 10, color: MUTED, textAlign: "center" }}>{GlobalPaymentsTexts.transfersSub}</p>
        {gap(12)}
        {lane(
          LANES.channelsForward,
          112,
          57,
          laneLabel(GlobalPaymentsTexts.channelsLabel, CHANNELS_FORWARD.map((c) => c.name)),
          "intro-transfers-forward",
          false,
        )}
        {gap(5)}
        {lane(
          LANES.channelsReverse,
          112,
          57,
          laneLabel(GlobalPaymentsTexts.channelsLabel, CHANNELS_REVERSE.map((c) => c.name)),
          "intro-transfers-reverse",
          true,
        )}
        {gap(9)}
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", alignItems: "center", gap: 7 }}>
          <BankGlyph size={15} color={ORANGE} />
          <span style={{ ...font, fontSize: 11, fontWeight: 700, color: ORANGE }}>{GlobalPaymentsTexts.swiftSoon}</span>
        </div>
        {gap(5)}
        <p style={{ ...font, margin: 0, fontSize: 9, color: MUTED, textAlign: "center" }}>{GlobalPaymentsTexts.channelsNote}</p>
      </div>
    </div>
  );
});
