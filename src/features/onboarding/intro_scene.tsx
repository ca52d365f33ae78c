/*
 * Draws the moving illustration of two introduction pages and supplies the pages' background
 * gradients. IntroMotion reads a clock on each animation frame, turns the time into a fraction of
 * the cycle and then into a phase in radians, and hands that phase to two layers. SceneAtmosphere
 * paints a canvas from it, and CinemaScene shifts and tilts ordinary elements from it. Neither
 * layer keeps any time of its own, so the phase alone decides the pose. The elements are laid out
 * in a fixed 320 × 286 space that is scaled down as a whole when the page is short.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { appFontFamily } from "@core/theme/app_theme";
import { KavelLogo } from "@core/widgets/kavel_ui";
import { useMotionEnvironment, useRunningClock } from "@core/widgets/use_motion_environment";
import { animationFrames } from "@platform/animation_frames";
import { displayPixelRatio } from "@platform/screen_metrics";
import { SceneTexts } from "./onboarding_texts";
import { BoltGlyph, EyeGlyph, PlusGlyph, ReceiptGlyph, SlidersGlyph, SnowflakeGlyph, TwoArrowsGlyph } from "./onboarding_icons";

/** One full cycle of the scene. */
export const INTRO_PERIOD_MS = 8000;
/** The fixed pose under reduced motion: phase π / 4. */
export const INTRO_REST_VALUE = 0.125;
/**
 * The positions in SCENES are given in this fixed space, so changing either size means placing the
 * elements again.
 */
const SCENE_WIDTH = 320;
const SCENE_HEIGHT = 286;
const TAU = Math.PI * 2;

/** The three gradient colours of each page's background, top left to bottom right. */
export const PAGE_GRADIENTS: readonly (readonly [string, string, string])[] = [
  ["#171D25", "#202937", "#19222D"],
  ["#17212C", "#242C38", "#1B2735"],
  ["#171D25", "#222D39", "#1D252F"],
];

export function pageBackground(index: number): string {
  // An index outside the table falls back to the colours of the first page, so the result is a
  // complete gradient for any number.
  const [a, b, c] = PAGE_GRADIENTS[index] ?? PAGE_GRADIENTS[0]!;
  return `linear-gradient(135deg, ${a}, ${b}, ${c})`;
}

/** Where the phase of the scene stands: the running clock while it runs, the rest pose under reduced motion. */
export function sceneValue(clockMs: number, reducedMotion: boolean): number {
  if (reducedMotion) return INTRO_REST_VALUE;
  // The remainder drops finished cycles: a clock at 10000 ms gives 2000 / 8000 = 0.25. The value
  // reaches 0 again at each full period and stays below 1.
  return (clockMs % INTRO_PERIOD_MS) / INTRO_PERIOD_MS;
}

/* ---------------------------------------------------------------- atmosphere */

function paintAtmosphere(context: CanvasRenderingContext2D, w: number, h: number, kind: number, p: number): void {
  // Each call paints a complete picture, so the previous one has to go first. w and h are CSS
  // pixels; the caller has already set the transform that maps them to canvas pixels.
  context.clearRect(0, 0, w, h);
  const cx = 0.52 * w;
  const cy = 0.51 * h;
  // The unit for most distances is just under half the shorter side: a 390 × 800 area gives s =
  // 191.1, so the figures follow the size of the page.
  const s = 0.49 * Math.min(w, h);
  context.lineWidth = 1;
  context.strokeStyle = "rgba(255, 255, 255, 0.125)";
  for (let i = 0; i < 4; i += 1) {
    context.beginPath();
    // The factors describe full widths and heights and are halved because ellipse takes radii. The
    // first ring is 1.3 s wide and 0.85 s high, the fourth 2.26 s by 1.69 s.
    context.ellipse(cx, cy, (s * (1.3 + 0.32 * i)) / 2, (s * (0.85 + 0.28 * i)) / 2, 0, 0, TAU);
    context.stroke();
  }
  if (kind === 0) {
    for (let i = 0; i < 3; i += 1) {
      // t swings between 0 and 1 and drives size and brightness together: the radius goes from 12
      // to 20 and the alpha of the cross from 0.12 to 0.34. The step of 2.1 radians, close to a
      // third of a turn, keeps the three sparkles from pulsing at once.
      const t = 0.5 + 0.5 * Math.sin(p + 2.1 * i);
      const x = cx + s * (0.65 - 0.58 * i);
      const y = cy + s * (0.49 * i - 0.58);
      const radius = 12 + 8 * t;
      const glow = context.createRadialGradient(x, y, 0, x, y, radius);
      glow.addColorStop(0, `rgba(255, 101, 0, ${0.04 + 0.035 * t})`);
      // The glow ends in the same orange at alpha 0 exactly at the arc's radius, so the disc shows
      // no edge.
      glow.addColorStop(1, "rgba(255, 101, 0, 0)");
      context.fillStyle = glow;
      context.beginPath();
      context.arc(x, y, radius, 0, TAU);
      context.fill();
      context.strokeStyle = `rgba(255, 121, 42, ${0.12 + 0.22 * t})`;
      context.beginPath();
      context.moveTo(x - 3, y);
      context.lineTo(x + 3, y);
      context.moveTo(x, y - 3);
      context.lineTo(x, y + 3);
      context.stroke();
    }
  }
  // The shift and rotation are meant for the beams alone. The matching restore brings back the
  // pixel-ratio transform, which the dots after it need because they add cx and cy themselves.
  context.save();
  context.translate(cx, cy);
  context.rotate(0.07 * Math.sin(p));
  context.fillStyle = "rgba(255, 139, 64, 0.055)";
  for (let i = 0; i < 3; i += 1) {
    context.beginPath();
    // A beam reaches from −w to w around the centre, while the canvas extends only about half that
    // far to each side. This keeps the beam's ends out of view during the slight sway of at most
    // 0.07 radians.
    context.moveTo(-w, -0.38 * h + 38 * i);
    context.lineTo(w, -0.67 * h + 54 * i);
    context.lineTo(w, -0.42 * h + 54 * i);
    context.lineTo(-w, -0.2 * h + 38 * i);
    context.closePath();
    context.fill();
  }
  context.restore();
  for (let j = 0; j < 6; j += 1) {
    const angle = p * (j % 2 === 0 ? 1 : -0.65) + (j * Math.PI) / 3;
    context.fillStyle = j % 2 === 0 ? "rgba(210, 109, 53, 0.5)" : "rgba(255, 255, 255, 0.376)";
    context.beginPath();
    context.arc(cx + s * Math.cos(angle), cy + 0.65 * s * Math.sin(angle), j % 2 === 0 ? 4 : 2, 0, TAU);
    context.fill();
  }
}

/** The painted rings, sparkles, beams and dots behind a scene; repaints only when kind or phase change. */
const SceneAtmosphere = memo(function SceneAtmosphere({ kind, phase }: { kind: number; phase: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet; the paint effect waits until a real width arrives.
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // Returning the old object for an unchanged size lets React skip the update. A new object with
    // the same numbers would run the paint effect again, because size is one of its dependencies.
    const keep = (w: number, h: number) => setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    // Observed before the first paint, measured by the browser's own layout: the observer's first
    // report comes before that frame is painted, and nothing here forces a layout of its own.
    if (typeof ResizeObserver === "undefined") {
      // Without ResizeObserver the box is measured a single time, so later size changes are not
      // followed.
      const box = element.getBoundingClientRect();
      keep(box.width, box.height);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      // When a report holds several entries, the last one is the most recent measurement.
      const entry = entries[entries.length - 1];
      if (entry) keep(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext?.("2d");
    // Where no 2D context is available the canvas just stays empty, and the rest of the scene
    // works without it.
    if (!element || !context || size.w === 0) return;
    // The cap limits the pixels to fill on each frame: with a ratio of 3, a width of 390 gives a
    // canvas of 780 pixels instead of 1170.
    const ratio = Math.min(2, displayPixelRatio());
    // Assigning width or height resets the canvas, including its transform. setTransform therefore
    // has to follow both assignments and come before the painting, which counts in CSS pixels.
    element.width = Math.round(size.w * ratio);
    element.height = Math.round(size.h * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintAtmosphere(context, size.w, size.h, kind, phase);
  }, [kind, phase, size]);
  // The style fixes the displayed size at that of the parent. Without it, the larger pixel width
  // set by the paint effect would change the box that the observer measures.
  return <canvas ref={canvas} aria-hidden="true" style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />;
});

/* ---------------------------------------------------------------- scene parts */

const text = { fontFamily: appFontFamily, lineHeight: 1.2 } as const;

function ScenePanel({ height, dark, children }: { height: number; dark: boolean; children?: ReactNode }) {
  // The height includes padding and border: 186 leaves 186 − 2 × 19 − 2 × 1 = 146 for the content.
  return (
    <div
      style={{
        height,
        boxSizing: "border-box",
        padding: 19,
        borderRadius: 22,
        border: "1px solid rgba(255, 255, 255, 0.212)",
        boxShadow: "0 12px 19px rgba(44, 27, 16, 0.16)",
        background: dark ? "linear-gradient(135deg, #252E3A, #141B24)" : "linear-gradient(135deg, #76452C, #3C302A)",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        ...text,
      }}
    >
      {children}
    </div>
  );
}

function ScenePill({ icon, label }: { icon: ReactNode; label: string }) {
  // The pill sets no width and fills the one given in SCENES. The zero minimum width on the label
  // lets it be cut off there instead of pushing past the edge.
  return (
    <div
      style={{
        boxSizing: "border-box",
        padding: "11px 10px",
        borderRadius: 15,
        background: "rgba(40, 51, 63, 0.733)",
        border: "1px solid rgba(255, 255, 255, 0.212)",
        boxShadow: "0 6px 14px rgba(44, 27, 16, 0.09)",
        display: "flex",
        alignItems: "center",
        gap: 7,
      }}
    >
      {icon}
      <span style={{ ...text, fontSize: 10, fontWeight: 800, color: "#F0F4FA", whiteSpace: "nowrap", overflow: "hidden", minWidth: 0 }}>
        {label}
      </span>
    </div>
  );
}

function SceneAction({ icon, label }: { icon: ReactNode; label: string }) {
  // Equal flex shares with a zero minimum width give the actions in a row the same width, whatever
  // the length of their labels.
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 4 }}>
      {icon}
      <span style={{ ...text, fontSize: 10, color: "#EEE0D2", whiteSpace: "nowrap", overflow: "hidden" }}>{label}</span>
    </div>
  );
}

function WalletContent() {
  // The column fills the panel's inner height, and the flexible spacer before the last row takes
  // up what is left, which holds the actions at the bottom edge.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%", height: "100%" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <KavelLogo height={30} lightLettering />
        <div style={{ flex: 1 }} />
        <EyeGlyph size={19} color="#B1A79B" />
      </div>
      <div style={{ height: 15 }} />
      <div style={{ ...text, fontSize: 23, fontWeight: 900, color: "#FFFFFF", whiteSpace: "nowrap" }}>{SceneTexts.headline}</div>
      <div style={{ height: 8 }} />
      <div style={{ ...text, fontSize: 11, color: "#D4C3B2", whiteSpace: "nowrap" }}>{SceneTexts.subline}</div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", gap: 12 }}>
        <SceneAction icon={<PlusGlyph size={18} color="#FFBA85" />} label={SceneTexts.deposit} />
        <SceneAction icon={<TwoArrowsGlyph size={18} color="#FFBA85" />} label={SceneTexts.transfers} />
        <SceneAction icon={<ReceiptGlyph size={18} color="#FFBA85" />} label={SceneTexts.follow} />
      </div>
    </div>
  );
}

/** The orange card face of the signature design, at the ID-1 ratio, drawn in a fixed 360 × 227 layout. */
function SignatureCardFace({ width }: { width: number }) {
  // A width of 274 gives a scale of 0.761 and an outer box 172.8 high. A CSS transform does not
  // change the space an element takes, so the outer box reserves the scaled size itself. The
  // corner radius is divided by the scale to appear as 7 after scaling.
  const scale = width / 360;
  return (
    <div data-testid="intro-kavel-original-orange-card" style={{ width, height: 227 * scale, position: "relative" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 360,
          height: 227,
          transform: `scale(${scale})`,
          transformOrigin: "0 0",
          borderRadius: 7 / scale,
          background: "linear-gradient(135deg, #FF8A3D 0%, #FF6500 45%, #C74600 100%)",
          boxShadow: "0 14px 28px rgba(0, 0, 0, 0.28)",
          direction: "ltr",
          overflow: "hidden",
        }}
      >
        <div style={{ position: "absolute", left: 26, top: 24 }}>
          <KavelLogo height={40} lightLettering />
        </div>
        <div
          style={{
            position: "absolute",
            left: 30,
            top: 96,
            width: 46,
            height: 36,
            borderRadius: 7,
            background: "linear-gradient(135deg, #F6D58A, #C9A14F)",
            border: "1px solid rgba(0,0,0,0.15)",
          }}
        />
        <div style={{ position: "absolute", left: 30, bottom: 24, ...text, fontSize: 18, fontWeight: 800, color: "#FFFFFF" }}>Signature</div>
      </div>
    </div>
  );
}

/**
 * One floating piece of a scene. left, top and width are in the 320 × 286 space, and angle is the
 * tilt in radians around which layerPose swings.
 */
interface SceneElement {
  readonly node: ReactNode;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly angle: number;
  /**
   * Radians added to the phase; two elements with the same offset in one scene would rise and sink
   * together.
   */
  readonly offset: number;
}

/**
 * Indexed by kind. Later elements lie over earlier ones, so the tilted plain panel has to come
 * before the wallet panel. The nodes are created once when the module loads, and because their
 * references stay the same, React can skip their content while only the wrappers move.
 */
const SCENES: readonly (readonly SceneElement[])[] = [
  [
    { node: <ScenePanel height={174} dark={false} />, left: 44, top: 35, width: 237, angle: -0.09, offset: 2 },
    { node: <ScenePanel height={186} dark><WalletContent /></ScenePanel>, left: 26, top: 53, width: 268, angle: 0.025, offset: 0 },
    { node: <ScenePill icon={<BoltGlyph size={21} color="#FF792A" />} label={SceneTexts.everyDay} />, left: 192, top: 13, width: 112, angle: 0, offset: 1 },
    { node: <ScenePill icon={<TwoArrowsGlyph size={21} color="#FF792A" />} label={SceneTexts.everyMove} />, left: 9, top: 219, width: 165, angle: 0, offset: 3 },
  ],
  [
    { node: <SignatureCardFace width={274} />, left: 23, top: 56, width: 274, angle: -0.045, offset: 0 },
    { node: <ScenePill icon={<SlidersGlyph size={21} color="#FF792A" />} label={SceneTexts.inControl} />, left: 15, top: 13, width: 153, angle: 0, offset: 3 },
    { node: <ScenePill icon={<SnowflakeGlyph size={21} color="#FF792A" />} label={SceneTexts.topUpFreeze} />, left: 140, top: 219, width: 164, angle: 0, offset: 2 },
  ],
];

/** Where `_layer` puts an element at phase p: floating, drifting and tilting out of step by its offset. */
export function layerPose(element: Pick<SceneElement, "left" | "top" | "angle" | "offset">, p: number) {
  // The swing is at most 3 sideways, 6 up or down and 0.018 radians. For left 26, top 53, angle
  // 0.025 and offset 0 at p = π / 4, the result is about 28.93, 57.24 and 0.031. The phase enters
  // each sine unmultiplied, so the pose at a full turn equals the one at 0 and the cycle closes
  // without a jump.
  const { left, top, angle, offset } = element;
  return {
    left: left + 3 * Math.sin(p + offset + 1),
    top: top + 6 * Math.sin(p + offset),
    angle: angle + 0.018 * Math.sin(p + offset + 2),
  };
}

const CinemaScene = memo(function CinemaScene({ kind, phase }: { kind: 0 | 1; phase: number }) {
  // The right-to-left direction orders text and flex rows inside the elements; left stays a
  // physical offset, so positions are not mirrored. The card face sets its own left-to-right
  // direction.
  return (
    <div data-testid={`intro-scene-${kind}`} dir="rtl" style={{ position: "relative", width: SCENE_WIDTH, height: SCENE_HEIGHT }}>
      {SCENES[kind]!.map((element, index) => {
        const pose = layerPose(element, phase);
        return (
          <div
            key={index}
            style={{
              position: "absolute",
              left: pose.left,
              top: pose.top,
              width: element.width,
              transform: `rotate(${pose.angle}rad)`,
            }}
          >
            {element.node}
          </div>
        );
      })}
    </div>
  );
});

export interface IntroMotionProps {
  readonly kind: 0 | 1;
  readonly active: boolean;
  /**
   * Height in CSS pixels of the area at the top of the page in which the scene is centred.
   */
  readonly sceneHeight: number;
}

/**
 * The animated illustration of the first two pages. It moves only while its page is current,
 * the app is in front and motion is allowed; stopped, it holds its pose, and under reduced
 * motion it shows the one rest pose.
 */
export const IntroMotion = memo(function IntroMotion({ kind, active, sceneHeight }: IntroMotionProps) {
  const { running, reducedMotion } = useMotionEnvironment(active);
  const clock = useRunningClock(running);
  // The first value is read during the initial render, so the scene appears in its proper pose
  // without waiting for the effect.
  const [value, setValue] = useState(() => sceneValue(clock(), reducedMotion));
  useEffect(() => {
    // Without a running loop the pose is set once: the rest value under reduced motion, otherwise
    // wherever the clock stands.
    if (!running) {
      setValue(sceneValue(clock(), reducedMotion));
      return;
    }
    // Each tick takes the time from the clock instead of adding a fixed step, so dropped frames
    // make the motion coarser but not slower. frame is replaced on each tick, which lets the
    // cleanup cancel the request that is still pending.
    let frame = animationFrames.request(function tick() {
      setValue(sceneValue(clock(), false));
      frame = animationFrames.request(tick);
    });
    return () => animationFrames.cancel(frame);
  }, [running, reducedMotion, clock]);
  const phase = value * TAU;
  // The scene shrinks but is not enlarged: a height of 200 gives 0.699, and 286 or more gives 1.
  // The box around the scaled layer uses the reduced size, since centring would otherwise go by
  // the unscaled 320 × 286.
  const scale = Math.min(1, sceneHeight / SCENE_HEIGHT);
  return (
    <div aria-hidden="true" data-running={running} data-testid={`intro-motion-${kind}`} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <SceneAtmosphere kind={kind} phase={phase} />
      <div style={{ position: "absolute", left: 0, right: 0, top: 0, height: sceneHeight, display: "flex", justifyContent: "center", alignItems: "center", contain: "paint" }}>
        <div style={{ width: SCENE_WIDTH * scale, height: SCENE_HEIGHT * scale, position: "relative" }}>
          <div style={{ position: "absolute", left: 0, top: 0, transform: `scale(${scale})`, transformOrigin: "0 0" }}>
            <CinemaScene kind={kind} phase={phase} />
          </div>
        </div>
      </div>
    </div>
  );
});
