// The "display_icon" element: a small control whose "data-action" names what
// it does: go home, drive the screen's playback through the fan-outs, open the
// language menus, jump to a path of the app or open a web link. Every press is
// recorded. The faded controls (the play/pause overlay, the 15 s seeks) show
// only during the 800 ms flash that a press starts; the flash also runs the
// icon's own "data-tt" animations.
import ArrowBack from "@mui/icons-material/ArrowBack";
import Email from "@mui/icons-material/Email";
import Equalizer from "@mui/icons-material/Equalizer";
import FastForward from "@mui/icons-material/FastForward";
import FastRewind from "@mui/icons-material/FastRewind";
import LinkIcon from "@mui/icons-material/Link";
import Movie from "@mui/icons-material/Movie";
import Pause from "@mui/icons-material/Pause";
import PauseCircleFilled from "@mui/icons-material/PauseCircleFilled";
import PlayArrow from "@mui/icons-material/PlayArrow";
import PlayCircleFilled from "@mui/icons-material/PlayCircleFilled";
import Replay from "@mui/icons-material/Replay";
import StopCircleOutlined from "@mui/icons-material/StopCircleOutlined";
import Subtitles from "@mui/icons-material/Subtitles";
import Telegram from "@mui/icons-material/Telegram";
import ThumbUp from "@mui/icons-material/ThumbUp";
import VolumeMute from "@mui/icons-material/VolumeMute";
import VolumeOff from "@mui/icons-material/VolumeOff";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Button from "@mui/material/Button";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, type ReactNode, useLayoutEffect, useRef } from "react";
import { AnimationController } from "../platform/animation_controller";
import {
  type BoxConstraints,
  bounded,
  ConstraintsProvider,
  LayoutBuilder,
  useConstraints,
} from "../platform/constraints";
import { reportError } from "../platform/error_hook";
import { reportUncaught } from "../platform/uncaught";
import { canLaunchUrl, launchUrl } from "../platform/url_launcher";
import { Analytics } from "./analytics";
import { Cubic, inferAnimations } from "./animation_helper";
import { AutoSizeText } from "./auto_size_text";
import { Context, Storage } from "./context";
import { redirectedPathRequest } from "./deep_link";
import type { ElementProps, PlaybackCallbacks } from "./element_props";
import { EmptyBox } from "./empty_box";
import { CENTER, FittedBox, fittedSize, type Size } from "./fitted_box";
import { followMutedToPlay } from "./global_muted";
import { interfaceStatics } from "./interface_statics";
import { refreshArguments } from "./is_ui_helper";
import { LanguageMenus } from "./language_menus";
import { inferSize, type MarginLengthPadding } from "./render";
import { settings } from "./settings";
import {
  type AxisAlignment,
  type Color,
  cssColor,
  extractAlignStringFromStyle,
  extractColor,
  extractHeightPercentages,
  extractMuted,
  extractWidthPercentages,
  inferCrossAxisAlignment,
  inferMainAxisAlignment,
  shouldShow,
} from "./ui";

export type GenericIconProps = ElementProps & PlaybackCallbacks;

export const FLASH_MS = 800;
/** How far a double tap on "ff" or "rr" moves the lesson. */
export const SEEK_SECONDS = 15.0;
export const easeOutBack = new Cubic(0.175, 0.885, 0.32, 1.275);

const ICON = 32;
const BACK_ICON = 44;
const OVERLAY_ICON = 64;
/** The touch area around the play/pause overlay's sign, on each side. */
const OVERLAY_TOUCH = 48;
const SEEK_ICON = 92;
const SEEK_TEXT = 32;
const BUTTON_PADDING = 8;

const FLEX = { start: "flex-start", center: "center", end: "flex-end" } as const;

/** The flash's opacity: invisible at rest, eased in over a flash. */
export function flashOpacity(value: number): number {
  return Math.min(1, Math.max(0, easeOutBack.transform(value)));
}

/** A child whose opacity follows the flash, written to its node on every tick. */
function Flashing(props: { flash: AnimationController; children: ReactNode }) {
  const node = useRef<HTMLDivElement>(null);
  const { flash } = props;
  useLayoutEffect(() => {
    const paint = () => {
      if (node.current) node.current.style.opacity = String(flashOpacity(flash.value));
    };
    paint();
    flash.addListener(paint);
    return () => flash.removeListener(paint);
  }, [flash]);
  return (
    <div ref={node} data-flash style={{ opacity: flashOpacity(flash.value) }}>
      {props.children}
    </div>
  );
}

/** Content of a known natural size, centred and shrunk (never grown) to fit the space handed down. */
function ScaledDown(props: { natural: Size; children: ReactNode }) {
  const { maxWidth, maxHeight } = useConstraints();
  const { natural } = props;
  const box = {
    width: Number.isFinite(maxWidth) ? maxWidth : natural.width,
    height: Number.isFinite(maxHeight) ? maxHeight : natural.height,
  };
  const scale = fittedSize("scaleDown", natural, box).width / natural.width;
  return (
    <FittedBox fit="scaleDown" alignment={CENTER} child={natural}>
      <div data-scale={scale} style={{ transform: `scale(${scale})`, transformOrigin: "0 0" }}>
        {props.children}
      </div>
    </FittedBox>
  );
}

/** "icon_other_" and the path with ":", "/" and "." made "_". */
export function pathEventName(path: string): string {
  return `icon_other_${path.replace(/[:/.]/g, "_")}`;
}

/** The link icon by where the link goes. */
export function linkIconOf(link: string): ComponentType<SvgIconProps> {
  if (link.startsWith(settings.productWebAddress)) return Movie;
  if (link.startsWith(settings.appStoreAddress) || link.startsWith(settings.playStoreAddress)) return ThumbUp;
  if (link.startsWith(settings.messagingAddress)) return Telegram;
  if (link.startsWith("mailto:")) return Email;
  return LinkIcon;
}

/** The link icon's size: the smaller of the flex and height lengths, both of the available height. */
export function linkIconSize(
  flex: readonly MarginLengthPadding[],
  height: MarginLengthPadding,
  h: number,
): number {
  const entry = flex[inferSize()];
  if (entry === undefined) throw new RangeError(`no "flex" entry for size class ${inferSize()}`);
  return Math.min((h * entry.l.value) / 100, (h * height.l.value) / 100);
}

export class IconState extends LanguageMenus<GenericIconProps> {
  /** Unset until the first build has settled it from the store or the style. */
  muted?: boolean;
  /** Only chooses the overlay's sign and which fan-out its next press calls. */
  playing = true;
  mainAxisAlignment: AxisAlignment = "center";
  crossAxisAlignment: AxisAlignment = "center";
  iconColor?: Color;
  action?: string;
  mutedStyle?: boolean;
  private flash!: AnimationController;
  private analytics!: Analytics;
  private readingMuted = false;

  protected override initState(): void {
    this.flash = new AnimationController({ durationMs: FLASH_MS });
    this.action = this.ui.isStyleUi.find(
      (s) => s.isKeyString === "data-action" && (s.isValueString ?? "") !== "",
    )?.isValueString;
    const align = extractAlignStringFromStyle(this.ui.isStyleUi);
    this.mainAxisAlignment = inferMainAxisAlignment(align);
    this.crossAxisAlignment = inferCrossAxisAlignment(align);
    this.iconColor = extractColor(this.ui);
    this.mutedStyle = extractMuted(this.ui);
    this.analytics = new Analytics();
    if (this.action === "muteunmute" || this.action === "unmutemute") {
      // A video that could play only without sound makes the toggle say muted: one tap brings the sound.
      this.onCommit(() =>
        followMutedToPlay(() =>
          this.repaint(() => {
            this.muted = true;
          }),
        ),
      );
    }
    super.initState();
  }

  protected override dispose(): void {
    this.flash.dispose();
  }

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    if (this.muted === undefined) this.settleMuted();
    const height = extractHeightPercentages(this.ui);
    const flex = extractWidthPercentages(this.ui);
    // Without a "color", the theme's primary colour.
    const color = this.iconColor ?? interfaceStatics.theme.colors.primary;
    return inferAnimations(this.ui.isStyleUi, this.flash, this.inferButton(flex, height, color));
  }

  /**
   * With a "muted" style the stored choice decides (1 muted, 0 not, else the
   * style), read once the build is committed; without, not muted at once.
   */
  private settleMuted(): void {
    const style = this.mutedStyle;
    if (style === undefined) {
      this.muted = false;
      return;
    }
    this.onCommit(() => {
      if (this.readingMuted) return;
      this.readingMuted = true;
      Storage.get(Context.GlobalMuted, 0)
        .then((stored) => {
          // A video gone silent meanwhile has settled the flag already.
          if (!this.mounted || this.muted !== undefined) return;
          this.repaint(() => {
            this.muted = stored === 1 ? true : stored === 0 ? false : style;
          });
        })
        .catch(reportUncaught);
    });
  }

  private event(name: string): void {
    void this.analytics.eventButton(name);
  }

  /** Runs a press; a failure goes to the error reporting, as a failed gesture would. */
  private press(effect: () => void): () => void {
    return () => {
      try {
        effect();
      } catch (error) {
        reportError(error, { library: "gesture library", context: "while handling a gesture" });
      }
    };
  }

  private startFlash(): void {
    this.flash.forward({ from: 0 }).then(() => {
      if (!this.flash.isDisposed) this.flash.reset();
    });
  }

  /** The view of the element's action. */
  inferButton(flex: readonly MarginLengthPadding[], height: MarginLengthPadding, color: Color): ReactNode {
    const action = this.action ?? "";
    const css = cssColor(color);
    const cb = this.widget;
    const simple = (Icon: ComponentType<SvgIconProps>, label: string, onPress: () => void, size = ICON) =>
      this.column([this.iconButton(Icon, label, size, css, this.press(onPress))], {
        width: size + 2 * BUTTON_PADDING,
        height: size + 2 * BUTTON_PADDING,
      });
    switch (action) {
      case "home":
        return simple(ArrowBack, "Home", () => {
          this.refresh().catch(reportUncaught);
          this.event("icon_home");
        });
      case "mute":
        return simple(VolumeMute, "Mute", () => {
          cb.mute();
          this.event("icon_mute");
        });
      case "unmute":
        return simple(VolumeUp, "Unmute", () => {
          cb.unmute();
          this.event("icon_unmute");
        });
      case "pauseplay":
      case "playpause":
        return this.playPause(css);
      case "unmutemute":
      case "muteunmute":
        return simple(this.muted === true ? VolumeOff : VolumeUp, "Mute or unmute", () => this.toggleMute());
      case "replay":
        return simple(Replay, "Replay", () => {
          cb.stop();
          // Stop leaves a running timeline running: the seek to 0 puts the video and every
          // timeline back at the start together.
          cb.seek(0)?.catch(reportUncaught);
          cb.start();
          this.event("icon_replay");
        });
      case "play":
        return simple(PlayCircleFilled, "Play", () => {
          cb.start();
          this.event("icon_play");
        });
      case "pause":
        return simple(PauseCircleFilled, "Pause", () => {
          cb.pause();
          this.event("icon_pause");
        });
      case "stop":
        return simple(StopCircleOutlined, "Stop", () => {
          cb.stop();
          this.event("icon_stop");
        });
      case "ff":
        return this.seeker(FastForward, "Forward 15 seconds", SEEK_SECONDS, "icon_ff", css);
      case "rr":
        return this.seeker(FastRewind, "Back 15 seconds", -SEEK_SECONDS, "icon_rr", css);
      case "subtitle":
      case "subtitles":
      case "sub":
        return this.column(
          [
            this.iconButton(
              Subtitles,
              "Subtitle language",
              ICON,
              css,
              this.press(() => {
                this.event("icon_sub_text");
                IconState.showSubtitleLanguageDialog(this.analytics);
              }),
            ),
            this.iconButton(
              Equalizer,
              "Audio language",
              ICON,
              css,
              this.press(() => {
                this.event("icon_sub_audio");
                IconState.showAudioLanguageDialog(this.analytics);
              }),
            ),
          ],
          { width: ICON + 2 * BUTTON_PADDING, height: 2 * (ICON + 2 * BUTTON_PADDING) },
        );
    }
    if (action.startsWith("#")) return this.pathLink(action.slice(1), css);
    if (action.startsWith(">")) return this.textLink(action);
    return this.iconLink(action, flex, height, css);
  }

  private iconButton(
    Icon: ComponentType<SvgIconProps>,
    label: string,
    size: number,
    color: string,
    onClick: () => void,
    padding = BUTTON_PADDING,
  ): ReactNode {
    return (
      <Button
        key={label}
        variant="text"
        aria-label={label}
        onClick={onClick}
        sx={{ minWidth: 0, padding: `${padding}px`, lineHeight: 0 }}
      >
        <Icon style={{ fontSize: size, color }} />
      </Button>
    );
  }

  /** Children in a column with the element's alignments, shrunk to fit the space handed down. */
  private column(children: ReactNode[], natural: Size): ReactNode {
    return (
      <ScaledDown natural={natural}>
        <div
          className="icon"
          style={{
            width: natural.width,
            height: natural.height,
            display: "flex",
            flexDirection: "column",
            justifyContent: FLEX[this.mainAxisAlignment],
            alignItems: FLEX[this.crossAxisAlignment],
          }}
        >
          {children}
        </div>
      </ScaledDown>
    );
  }

  private toggleMute(): void {
    const cb = this.widget;
    if (this.muted === undefined) throw new Error(`Invalid mute / unmute state: ${String(null)}`);
    const unmuting = this.muted;
    this.muted = !unmuting;
    if (unmuting) cb.unmute();
    else cb.mute();
    Storage.set(Context.GlobalMuted, unmuting ? 0 : 1).catch(reportUncaught);
    this.event(unmuting ? "icon_muteunmute_unmute" : "icon_muteunmute_mute");
    this.repaint();
  }

  private playPause(color: string): ReactNode {
    const size = OVERLAY_ICON + 2 * OVERLAY_TOUCH;
    const onPress = this.press(() => {
      this.startFlash();
      if (this.playing) {
        this.playing = false;
        this.widget.pause();
        this.event("icon_playpause_pause");
      } else {
        this.playing = true;
        this.widget.start();
        this.event("icon_playpause_play");
      }
      this.repaint();
    });
    return this.column(
      [
        <Flashing key="overlay" flash={this.flash}>
          {this.iconButton(
            this.playing ? PlayArrow : Pause,
            "Play or pause",
            OVERLAY_ICON,
            color,
            onPress,
            OVERLAY_TOUCH,
          )}
        </Flashing>,
      ],
      { width: size, height: size },
    );
  }

  /** "15s" over the sign, shown by the flash; only a double tap seeks. */
  private seeker(
    Icon: ComponentType<SvgIconProps>,
    label: string,
    seconds: number,
    event: string,
    color: string,
  ): ReactNode {
    const onDoubleTap = this.press(() => {
      this.startFlash();
      this.widget.seek(seconds)?.catch(reportUncaught);
      this.repaint();
      this.event(event);
    });
    return this.column(
      [
        <Flashing key="seek" flash={this.flash}>
          <button
            type="button"
            aria-label={label}
            onDoubleClick={onDoubleTap}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              background: "none",
              border: 0,
              padding: 0,
              cursor: "pointer",
            }}
          >
            <span style={{ fontSize: SEEK_TEXT, lineHeight: 1, color }}>15s</span>
            <Icon style={{ fontSize: SEEK_ICON, color, display: "block" }} />
          </button>
        </Flashing>,
      ],
      { width: SEEK_ICON, height: SEEK_ICON + SEEK_TEXT },
    );
  }

  /** A back arrow to a path of this app, asked for in this app's redirected state. */
  private pathLink(path: string, color: string): ReactNode {
    const request = redirectedPathRequest(path);
    // Every handle of the screen is stopped whenever the link is drawn: at each commit of a build.
    this.onCommit(() => this.widget.stop());
    const onPress = () => {
      this.infer
        .stateSwitch(request, { retries: 1 })
        .then((reply) => this.doRefresh(...refreshArguments(reply)))
        .catch(reportUncaught);
      this.event(pathEventName(path));
    };
    return this.column([this.iconButton(ArrowBack, "Back", BACK_ICON, color, this.press(onPress))], {
      width: BACK_ICON + 2 * BUTTON_PADDING,
      height: BACK_ICON + 2 * BUTTON_PADDING,
    });
  }

  /** Opens a link outside the app; one the platform cannot open fails and records nothing. */
  private async openLink(link: string): Promise<void> {
    if (!(await canLaunchUrl(link))) throw new Error(`Could not launch ${link}`);
    await launchUrl(link);
    this.event("icon_other");
  }

  private linkButton(
    link: string,
    label: string,
    constraints: BoxConstraints,
    padding: number,
    content: ReactNode,
  ): ReactNode {
    return (
      <Button
        variant="text"
        aria-label={label}
        onClick={() => this.openLink(link).catch(reportUncaught)}
        sx={{
          minWidth: 0,
          padding: `${padding}px`,
          width: bounded(constraints.maxWidth),
          height: bounded(constraints.maxHeight),
          textTransform: "none",
        }}
      >
        {content}
      </Button>
    );
  }

  /** ">" link "|" text: the text, underlined, opens the link. */
  private textLink(action: string): ReactNode {
    const parts = action.split("|");
    const link = (parts[0] ?? "").slice(1);
    // Without a text the link shows itself.
    const text = parts[1] ?? link;
    return (
      <LayoutBuilder
        builder={(constraints) => {
          const inner: BoxConstraints = {
            maxWidth: Math.max(0, constraints.maxWidth - 2 * BUTTON_PADDING),
            maxHeight: Math.max(0, constraints.maxHeight - 2 * BUTTON_PADDING),
          };
          return this.linkButton(
            link,
            text,
            constraints,
            BUTTON_PADDING,
            <ConstraintsProvider constraints={inner}>
              <AutoSizeText
                text={text}
                style={{ color: "#000000", textDecoration: "underline" }}
                maxLines={1}
              />
            </ConstraintsProvider>,
          );
        }}
      />
    );
  }

  /** Any other action is a link, shown by a link icon sized by the space handed down. */
  private iconLink(
    link: string,
    flex: readonly MarginLengthPadding[],
    height: MarginLengthPadding,
    color: string,
  ): ReactNode {
    const Icon = linkIconOf(link);
    return (
      <LayoutBuilder
        builder={(constraints) => {
          const h = Number.isFinite(constraints.maxHeight) ? constraints.maxHeight : ICON;
          const size = linkIconSize(flex, height, h);
          return this.linkButton(link, link, constraints, 0, <Icon style={{ fontSize: size, color }} />);
        }}
      />
    );
  }
}

/** The view of a "display_icon" element. */
export const GenericIcon = IconState;
