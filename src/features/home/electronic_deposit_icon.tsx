import { memo } from "react";

/** The brand orange the electronic deposit symbol is always drawn in. */
export const ELECTRONIC_DEPOSIT_COLOR = "#EE6620";
const CARD_FILL = "#19232E";
const SIZE = 29;

/**
 * The line-art symbol of an electronic deposit: a globe behind a card, on a 32 × 32 grid drawn
 * into a 29 px square (the stroke scales with it). The card is filled first so it hides the
 * globe behind it.
 */
export const ElectronicDepositIcon = memo(function ElectronicDepositIcon() {
  const color = ELECTRONIC_DEPOSIT_COLOR;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-testid="electronic-deposit-icon"
      width={SIZE}
      height={SIZE}
      viewBox="0 0 32 32"
      style={{ display: "block", flexShrink: 0 }}
    >
      <g fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <circle cx={13} cy={12} r={8} />
        <ellipse cx={13} cy={12} rx={4} ry={8} />
        <path d="M5 12H21" />
        <rect x={12} y={17} width={17} height={12} rx={3} fill={CARD_FILL} />
        <rect x={23} y={21} width={7} height={5} rx={1.5} />
        <circle cx={26} cy={23.5} r={0.8} fill={color} stroke="none" />
      </g>
    </svg>
  );
});
