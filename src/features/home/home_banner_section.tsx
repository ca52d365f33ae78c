import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { useIsPageShown, useNavigator } from "@core/navigation";
import { platformProvider, useContainer, useProvider } from "@core/providers";
import { sessionGenerationProvider } from "@core/security/security_providers";
import { focusRing, glassColors } from "@core/theme/app_theme";
import { useScreenLifecycle } from "@core/widgets/use_screen_lifecycle";
import { useLifecycleState, usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { useTabActive } from "@core/widgets/tab_active";
import type { DecodedImage, NetworkImages } from "@platform/network_images";
import { BannerRefreshSchedule, BannerRotation, bannerDecodeWidth, type BannerPager } from "./banner_rotation";
import { bannersToShow, type HomeBanner, type HomeBannerSnapshot } from "./home_banners";
import { homeBannersProvider } from "./home_providers";

export const BANNER_OPEN_LABEL = "عرض خدمة كاڤل كاش";
export const BANNER_AD_LABEL = "إعلان كاڤل كاش";
const ASPECT = 44 / 9;
// How far a drag must go, as a share of the width, to turn the page.
const TURN_SHARE = 0.22;
const DRAG_SLOP_PX = 8;

/**
 * The banner strip of the home sheet: the current session's banners, fetched again when the
 * tab comes back, when the app is resumed and every 60 seconds while both hold. Takes no room
 * while there is nothing to show.
 */
export function HomeBannerSection() {
  const container = useContainer();
  const navigator = useNavigator();
  const future = useProvider(homeBannersProvider);
  const generation = useProvider(sessionGenerationProvider);
  const platform = useProvider(platformProvider);
  const lifecycle = useLifecycleState(platform.lifecycle);
  const resumed = lifecycle === "unknown" || lifecycle === "resumed";
  // Seen while its tab is the one shown and no other page covers it; a sheet or dialog over
  // the home page leaves it in view, so closing one neither fetches again nor restarts the turns.
  const tabActive = useTabActive();
  const pageShown = useIsPageShown();
  const visible = tabActive && pageShown;

  const latest = future.status === "data" ? future.value : null;
  const [kept, setKept] = useState<HomeBannerSnapshot | null>(null);
  const decided = bannersToShow(latest, kept, generation);
  if (decided.kept !== kept) setKept(decided.kept);

  // Made by the first effect, told by the next two: a remount makes a fresh one and tells it.
  const schedule = useRef<BannerRefreshSchedule | null>(null);
  useEffect(() => {
    const made = new BannerRefreshSchedule(() => container.invalidate(homeBannersProvider), resumed);
    schedule.current = made;
    return () => {
      made.dispose();
      schedule.current = null;
    };
    // The lifecycle at creation only; later changes arrive through setResumed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);
  useEffect(() => schedule.current?.setVisible(visible), [container, visible]);
  useEffect(() => schedule.current?.setResumed(resumed), [container, resumed]);

  if (decided.shown === null) return null;
  return (
    <HomeBannerCarousel
      banners={decided.shown}
      images={platform.networkImages}
      visible={visible}
      resumed={resumed}
      onOpen={(banner) => {
        const route = banner.route;
        if (route !== null) void navigator.push(route);
      }}
    />
  );
}

export interface HomeBannerCarouselProps {
  banners: readonly HomeBanner[];
  images: NetworkImages;
  visible: boolean;
  resumed: boolean;
  onOpen: (banner: HomeBanner) => void;
}

/** Fetches a banner picture and decodes it at the width it is drawn. */
function bannerImageLoader(images: NetworkImages, made: Set<string>) {
  return async (banner: HomeBanner, width: number, signal: AbortSignal): Promise<DecodedImage> => {
    const reply = await images.fetch(banner.imageUrl, {}, signal);
    const type = (reply.contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    if (reply.status !== 200 || !type.startsWith("image/") || reply.bytes.length === 0) throw new Error("banner_image_unusable");
    const decoded = await images.decode(reply.bytes, type, width, signal);
    made.add(decoded.url);
    return decoded;
  };
}

interface Slide {
  /** Horizontal shift of the track in px (positive: the finger moved right). */
  readonly dx: number;
  readonly animateMs: number;
}

/**
 * The pages of banner pictures, endless in both directions, turning by itself every 10 seconds
 * while it can be seen. Only pictures that have arrived are shown; a single one does not move.
 */
export function HomeBannerCarousel({ banners, images, visible, resumed, onOpen }: HomeBannerCarouselProps) {
  const reduceMotion = usePrefersReducedMotion();
  const [made] = useState(() => new Set<string>());
  const [rotation] = useState(
    () => new BannerRotation<DecodedImage>({ prepareImage: bannerImageLoader(images, made), resumed, reducedMotion: reduceMotion }),
  );
  const items = useSyncExternalStore(
    (onChange) => rotation.subscribe(onChange),
    () => rotation.items,
  );
  const page = useSyncExternalStore(
    (onChange) => rotation.subscribe(onChange),
    () => rotation.page,
  );
  const frame = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [slide, setSlide] = useState<Slide>({ dx: 0, animateMs: 0 });
  const drag = useRef<{ x: number; y: number; dragging: boolean; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  // Disposed a tick after the last unmount, so StrictMode's unmount and remount keeps it.
  useScreenLifecycle(
    rotation,
    () => undefined,
    () => {
      rotation.dispose();
      for (const url of made) images.release(url);
      made.clear();
    },
  );

  useEffect(() => rotation.setVisible(visible), [rotation, visible]);
  useEffect(() => rotation.setResumed(resumed), [rotation, resumed]);
  useEffect(() => rotation.setReducedMotion(reduceMotion), [rotation, reduceMotion]);

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (width <= 0) return;
    // The picture spans the sheet: 40 px of the screen are margins around it.
    rotation.load(banners, bannerDecodeWidth(width + 40, images.pixelRatio()));
  }, [rotation, banners, width, images]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const pager: BannerPager = {
      jumpToPage: (target) => {
        setSlide({ dx: 0, animateMs: 0 });
        if (target !== rotation.page) rotation.pageChanged(target);
      },
      animateToPage: (target, durationMs) =>
        new Promise<void>((resolve) => {
          const step = target - rotation.page;
          const travel = (frame.current?.clientWidth ?? 0) * Math.sign(step);
          setSlide({ dx: travel, animateMs: durationMs });
          if (timer !== null) clearTimeout(timer);
          timer = setTimeout(() => {
            timer = null;
            setSlide({ dx: 0, animateMs: 0 });
            rotation.pageChanged(target);
            resolve();
          }, durationMs);
        }),
    };
    rotation.attachPager(pager);
    return () => {
      if (timer !== null) clearTimeout(timer);
      rotation.attachPager(null);
    };
  }, [rotation]);

  const count = items.length;
  const shownIndex = rotation.index;
  const canSwipe = rotation.canSwipe;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!canSwipe) return;
    drag.current = { x: event.clientX, y: event.clientY, dragging: false, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      current.dragging = true;
      rotation.dragStarted();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    current.moved = true;
    setSlide({ dx, animateMs: 0 });
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (current === null || !current.dragging) return;
    suppressClick.current = true;
    const dx = event.clientX - current.x;
    const span = frame.current?.clientWidth ?? 1;
    const duration = reduceMotion ? 0 : 200;
    if (Math.abs(dx) >= span * TURN_SHARE) {
      // Right to left: the next banner waits on the left, so a drag to the right brings it in.
      const target = rotation.page + (dx > 0 ? 1 : -1);
      setSlide({ dx: dx > 0 ? span : -span, animateMs: duration });
      setTimeout(() => {
        setSlide({ dx: 0, animateMs: 0 });
        rotation.pageChanged(target);
        rotation.dragEnded();
      }, duration);
    } else {
      setSlide({ dx: 0, animateMs: duration });
      rotation.dragEnded();
    }
  };

  const pages = canSwipe ? [page + 1, page, page - 1] : [page];
  // The frame is always there to be measured; without a picture it takes no room.
  return (
    <div ref={frame} data-testid={count > 0 ? "home-banner-section" : undefined} style={{ width: "100%", marginTop: count > 0 ? 12 : 0 }}>
      {count > 0 && (
        <div
          data-testid="home-banner-aspect"
          style={{ position: "relative", width: "100%", aspectRatio: `${ASPECT}`, borderRadius: 15, overflow: "hidden", touchAction: "pan-y" }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onClickCapture={(event) => {
            if (suppressClick.current) {
              suppressClick.current = false;
              event.stopPropagation();
              event.preventDefault();
            }
          }}
        >
          <div
            data-testid="home-banner-pages"
            dir="ltr"
            style={{
              position: "absolute",
              inset: 0,
              transform: `translateX(${slide.dx}px)`,
              transition: slide.animateMs > 0 ? `transform ${slide.animateMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : "none",
            }}
          >
            {pages.map((p) => {
              const item = rotation.itemAt(p);
              if (item === null) return null;
              // Page + 1 stands on the left of the shown page, page − 1 on its right.
              const place = (p - page) * -100;
              return (
                <BannerPage
                  key={p}
                  banner={item.banner}
                  url={item.image.url}
                  current={p === page}
                  left={`${place}%`}
                  onOpen={onOpen}
                />
              );
            })}
          </div>
        </div>
      )}
      {count >= 2 && (
        <div aria-hidden="true" style={{ display: "flex", justifyContent: "center", marginTop: 6 }}>
          {items.map((item, index) => (
            <span
              key={item.banner.id.toString()}
              data-testid={`home-banner-dot-${index}`}
              data-current={index === shownIndex ? "true" : "false"}
              style={{
                width: index === shownIndex ? 16 : 5,
                height: 5,
                margin: "0 3px",
                borderRadius: 3,
                backgroundColor: index === shownIndex ? glassColors.accent : "rgba(255, 255, 255, 0.35)",
                transition: "width 200ms ease-out",
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

interface BannerPageProps {
  banner: HomeBanner;
  url: string;
  current: boolean;
  left: string;
  onOpen: (banner: HomeBanner) => void;
}

function BannerPage({ banner, url, current, left, onOpen }: BannerPageProps) {
  const picture = (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ display: "block", width: "100%", height: "100%", objectFit: "cover", pointerEvents: "none", userSelect: "none" }}
    />
  );
  const style = { position: "absolute", top: 0, left, width: "100%", height: "100%" } as const;
  const testId = `home-banner-${banner.id.toString()}`;
  if (banner.route === null) {
    return (
      <div role="img" aria-label={BANNER_AD_LABEL} aria-hidden={!current} data-testid={testId} style={style}>
        {picture}
      </div>
    );
  }
  return (
    <ButtonBase
      aria-label={BANNER_OPEN_LABEL}
      aria-hidden={!current}
      tabIndex={current ? 0 : -1}
      data-testid={testId}
      onClick={() => onOpen(banner)}
      sx={{ ...style, display: "block", "&.Mui-focusVisible": focusRing }}
    >
      {picture}
    </ButtonBase>
  );
}
