// The "display_progress" element: how many of the concepts its id names the
// learner knows by the on-device record, as a bar with that number times ten
// on it and a bulb that lights up from 80 %. A tap opens the guidance for
// these concepts, or says the quiz has not been taken.
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import LinearProgress from "@mui/material/LinearProgress";
import type { ReactNode } from "react";
import { SizedBox } from "../platform/constraints";
import { BaseState } from "./base_state";
import { Concepts, Progress, TotalScore } from "./concept";
import type { ElementProps } from "./element_props";
import { openNextSteps } from "./guidance";
import { NotificationInternal } from "./notification_internal";

export type GenericProgressProps = ElementProps;

export const NOT_COMPLETED = "You've not completed this quiz yet";

const FILL_DELAY_MS = 200;
const FILL_SPREAD_MS = 1800;
const LIGHT_FROM = 0.8;
const LIGHT = "#DAE2F9";
const DARK = "#131C2B";
const VALUE_COLOR = "#00639A";
const TRACK_COLOR = "#CEE5FF";

export class ProgressState extends BaseState<GenericProgressProps> {
  /** One per distinct key of the id. */
  readonly concepts = Concepts.of((this.ui.isIdString ?? "").split("|"));
  totalScore: TotalScore = TotalScore.zero;
  private countsRead = false;

  /** Bars by value, shared by every bar of that value on any screen. */
  private static readonly _buildLinearProgressIndicatorCache = new Map<string, ReactNode>();

  /** The bar of a value; memoised by the value alone, its label (count times ten) included. */
  static buildLinearProgressIndicator(count: number, value: number): ReactNode {
    const key = String(value);
    const cache = ProgressState._buildLinearProgressIndicatorCache;
    let bar = cache.get(key);
    if (bar === undefined) {
      const label = String(count * 10);
      bar = (
        <LinearProgress
          variant="determinate"
          value={Number.isFinite(value) ? value * 100 : 0}
          aria-label={label}
          aria-valuetext={label}
          sx={{
            height: "100%",
            backgroundColor: TRACK_COLOR,
            "& .MuiLinearProgress-bar": { backgroundColor: VALUE_COLOR },
          }}
        />
      );
      cache.set(key, bar);
    }
    return bar;
  }

  /** Tests only. */
  static resetBars(): void {
    ProgressState._buildLinearProgressIndicatorCache.clear();
  }

  protected override initState(): void {
    this.onCommit(() => {
      void new Progress(this.concepts).get().then((counts) => {
        // The bars of one screen fill in at moments of their own.
        const delay = FILL_DELAY_MS + Math.floor(Math.random() * FILL_SPREAD_MS);
        setTimeout(
          () =>
            this.repaint(() => {
              this.totalScore = counts;
              this.countsRead = true;
            }),
          delay,
        );
      });
    });
    super.initState();
  }

  private readonly onTap = (): void => {
    void new Progress(this.concepts).failed().then((statuses) => {
      if (statuses.yeses.length + statuses.nos.length + statuses.maybes.length === 0) {
        NotificationInternal.displayNotification(NOT_COMPLETED);
        return;
      }
      openNextSteps("ProgressState", this, statuses);
    });
  };

  protected build(): ReactNode {
    const known = this.totalScore.knownCount;
    const total = this.totalScore.totalConcepts;
    const ratio = known / total;
    // Until the counts are read the bulb stays dark.
    const lit = this.countsRead && !(ratio < LIGHT_FROM);
    return (
      <SizedBox>
        <button
          type="button"
          data-testid="progress"
          onClick={this.onTap}
          style={{
            display: "block",
            border: 0,
            margin: 0,
            padding: 0,
            font: "inherit",
            color: "inherit",
            position: "relative",
            width: "100%",
            height: "100%",
            borderRadius: 5,
            overflow: "hidden",
            backgroundColor: DARK,
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
            cursor: "pointer",
          }}
        >
          {ProgressState.buildLinearProgressIndicator(known, this.countsRead ? ratio : 0)}
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 12,
              pointerEvents: "none",
            }}
          >
            {String(known * 10)}
          </div>
          <LightbulbRounded
            data-lit={lit}
            sx={{
              position: "absolute",
              right: 4,
              top: "50%",
              transform: "translateY(-50%)",
              fontSize: 14,
              color: lit ? LIGHT : DARK,
              filter: "drop-shadow(0 0 3px #FFA500)",
              pointerEvents: "none",
            }}
          />
        </button>
      </SizedBox>
    );
  }
}

export const GenericProgress = ProgressState;
