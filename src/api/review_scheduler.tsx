// Asks the learner, through a banner, to review the app in the store, until
// the learner has once pressed the banner's button.

import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import { Box, Button } from "@mui/material";
import { useConstraints } from "../platform/constraints";
import { delay } from "../platform/delay";
import { inAppReview } from "../platform/review";
import { measureText } from "../platform/text_metrics";
import { autoSizedText, LINE_HEIGHT, MIN_FONT_SIZE, UNBOUNDED_HEIGHT_LIMIT } from "./auto_size_text";
import { Context, Storage } from "./context";
import { log } from "./debug";
import { Hide, NotificationInternal } from "./notification_internal";
import { settings } from "./settings";

const WAIT_MS = 20_000;
const BANNER_MS = 20_000;

export const REVIEW_TEXT = "Please leave a review to help other students learn free";
/** The banner's text size, the largest the text takes. */
const TEXT_SIZE = 14;
/** As many lines as the height limit holds at the smallest size. */
const TEXT_LINES = Math.floor(UNBOUNDED_HEIGHT_LIMIT / (MIN_FONT_SIZE * LINE_HEIGHT));
const ICON_SIZE = 24;
const ICON_PADDING = 12;
/** A raised button: its label with 16 on each side, at least 64 wide. */
const BUTTON_PADDING = 16;
const BUTTON_MIN_WIDTH = 64;
const BUTTON_FONT = { size: 14, weight: 500, letterSpacing: 0.4 } as const;

function ReviewBanner(props: { onReview: () => void }) {
  const banner = useConstraints();
  const button = Math.max(BUTTON_MIN_WIDTH, measureText("Review", BUTTON_FONT) + 2 * BUTTON_PADDING);
  // The text takes the width the icon and the button leave.
  const free = { maxWidth: banner.maxWidth - ICON_SIZE - ICON_PADDING - button, maxHeight: banner.maxHeight };
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", width: "100%" }}>
      <CardGiftcardIcon
        sx={{ color: "primary.light", pr: `${ICON_PADDING}px`, boxSizing: "content-box", flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {autoSizedText({ text: REVIEW_TEXT, style: { fontSize: TEXT_SIZE }, maxLines: TEXT_LINES }, free)}
      </Box>
      <Button variant="contained" onClick={props.onReview} sx={{ flexShrink: 0 }}>
        Review
      </Button>
    </Box>
  );
}

export class ReviewScheduler {
  /** Starts one review road and returns at once. */
  scheduleReviewOncePerLifetime(): void {
    this.road().catch((e) => log(ReviewScheduler, `#scheduleReview/ended/${e}`));
  }

  private async road(): Promise<void> {
    await delay(WAIT_MS);
    await inAppReview().isAvailable();
    if ((await Storage.get(Context.ReviewStatus)) !== 0) return;
    await delay(WAIT_MS);
    const hide = new Hide();
    const onReview = () => {
      hide.callback();
      Storage.set(Context.ReviewStatus, 1).catch((e) => log(ReviewScheduler, `#review/store/failed/${e}`));
      inAppReview()
        .openStoreListing(settings.storeListingId)
        .catch((e) => log(ReviewScheduler, `#review/open/failed/${e}`));
    };
    NotificationInternal.display(<ReviewBanner onReview={onReview} />, BANNER_MS, hide);
  }
}
