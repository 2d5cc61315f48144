// The "display_offer" element: for the id "influencer", a small button that
// invites the learner to share the app with other students; any other id
// shows nothing.
import BubbleChartRounded from "@mui/icons-material/BubbleChartRounded";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { AlertDialogFrame, openDialog } from "./alert_dialog";
import { Analytics } from "./analytics";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";
import { EmptyBox } from "./empty_box";
import { shareOrigin } from "./notifications";
import { screenSize } from "./render";
import { settings } from "./settings";
import { shareAndTrack } from "./share_action";

export type GenericOfferProps = ElementProps;

export const INFLUENCER = "influencer";
export const OFFER_TITLE = "Help solve the World Education Problem";
export const OFFER_TEXT =
  "Did you know 1 out of 5 children does not receive proper education? You can change this. Share this app with as many students as possible.";
export const OFFER_SHARE_TEXT = "Now we can learn Science and Math subjects through this app.";
export const OFFER_SHARE_SUBJECT = "Learn Science and Math";

export class OfferState extends BaseState<GenericOfferProps> {
  /**
   * Holds the empty string until initState runs; press later sends it as the name of the analytics
   * event.
   */
  id = "";
  readonly analytics = new Analytics();

  protected override initState(): void {
    // The id is copied before super.initState(), so whatever the base class does there already
    // finds it set. An element without an id falls back to the empty string, which build treats
    // like any other id that is not INFLUENCER.
    this.id = this.ui.isIdString ?? "";
    super.initState();
  }

  /**
   * The host and the screen size are read at each click, not when the button is built, so the link
   * follows the settings of that moment.
   */
  private readonly share = (): void => {
    shareAndTrack(
      `${OFFER_SHARE_TEXT} https://${settings.webSiteHost}/app`,
      OFFER_SHARE_SUBJECT,
      shareOrigin(screenSize()),
    );
  };

  /**
   * An arrow function held in a field, so "this" still means this state when the button calls it.
   */
  private readonly press = (): void => {
    // The result is dropped with void, so the dialog opens without waiting for the event to be
    // recorded.
    void this.analytics.event(this.id);
    openDialog("OfferState", (dialog) => (
      <AlertDialogFrame context={dialog} title={<div style={{ fontSize: 24 }}>{OFFER_TITLE}</div>}>
        <div>{OFFER_TEXT}</div>
        <Button onClick={this.share}>Share</Button>
      </AlertDialogFrame>
    ));
  };

  protected build(): ReactNode {
    if (this.id !== INFLUENCER) return <EmptyBox />;
    return (
      <Button variant="text" aria-label="Share the app" onClick={this.press}>
        <BubbleChartRounded sx={{ fontSize: 32 }} />
      </Button>
    );
  }
}

export const GenericOffer = OfferState;
