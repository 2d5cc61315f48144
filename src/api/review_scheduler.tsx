// Asks the learner, through a banner, to review the app in the store, until
// the learner has once pressed the banner's button.
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import { Box, Button, Typography } from "@mui/material";
import { inAppReview } from "../platform/review";
import { Context, Storage } from "./context";
import { log } from "./debug";
import { Hide, NotificationInternal } from "./notification_internal";
import { settings } from "./settings";

const WAIT_MS = 20_000;
const BANNER_MS = 20_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function ReviewBanner(props: { onReview: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", width: "100%" }}>
      <CardGiftcardIcon sx={{ color: "primary.light", pr: "12px" }} />
      {/* Free to wrap, the text always fits at its smallest size of 12 or more. */}
      <Typography sx={{ flex: 1, fontSize: 14, minWidth: 0 }}>
        Please leave a review to help other students learn free
      </Typography>
      <Button variant="contained" onClick={props.onReview}>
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
    await wait(WAIT_MS);
    await inAppReview().isAvailable();
    if ((await Storage.get(Context.ReviewStatus)) !== 0) return;
    await wait(WAIT_MS);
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
