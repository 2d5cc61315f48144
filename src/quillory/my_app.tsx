// The root view: it runs the post-start step once and then builds the app
// frame, whose home records the screen, the language and a launch
// notification, and mounts the screen host under the current deep link.
import { CssBaseline } from "@mui/material";
import { enUS } from "@mui/material/locale";
import { ThemeProvider } from "@mui/material/styles";
import { Component, type ReactNode, useEffect, useMemo, useState } from "react";
import { clearPendingNotificationPayload } from "../api/base_state";
import * as debug from "../api/debug";
import { GenericInterface } from "../api/generic_interface";
import { LanguageContext, setGlobalLanguageCode } from "../api/global_language";
import { NavigatorHost } from "../api/navigation_service";
import { BannerHost } from "../api/notification_internal";
import { NotificationTapHandler } from "../api/notifications";
import { screenSize, setScreen } from "../api/render";
import { ReviewScheduler } from "../api/review_scheduler";
import { type BoxConstraints, ConstraintsProvider } from "../platform/constraints";
import { FutureBuilder } from "../platform/future_builder";
import { localNotifications, type NotificationAppLaunchDetails } from "../platform/local_notifications";
import { deviceLocale, languageCodeOf } from "../platform/locale";
import { OnDemand, useOnDemand } from "../platform/on_demand";
import { InitLifecycleCalls, type PostStartResult } from "./init_lifecycle_calls";
import { resolveLanguage } from "./text_localizations";
import { appTheme, themeData } from "./theme";

export const APP_TITLE = "Quillory";
export const ROOT_KEY = "one_and_only_one";

/** The other languages' texts, fetched at the first frame in one of them. */
const otherControlTexts = new OnDemand(async () => (await import("./control_texts")).CONTROL_TEXTS);

/**
 * The standard controls' texts for the frame's language: English at once;
 * another language's once its table has come (English until then, and where
 * it does not come).
 */
function useControlTexts(language: string): object {
  const others = useOnDemand(otherControlTexts, language === "en" ? undefined : language, (error) =>
    debug.log(MyApp, `#controlTexts/failed/${error}`),
  );
  return (language === "en" ? undefined : others?.[language]) ?? enUS;
}

const RTL_LANGUAGES = new Set(["ar"]);

function viewport(): BoxConstraints {
  return { maxWidth: globalThis.innerWidth ?? 0, maxHeight: globalThis.innerHeight ?? 0 };
}

/** The device's locale, anew whenever the learner changes the device's language. */
function useDeviceLocale(): string {
  const [locale, setLocale] = useState(deviceLocale);
  useEffect(() => {
    const onLanguageChange = () => setLocale(deviceLocale());
    window.addEventListener("languagechange", onLanguageChange);
    return () => window.removeEventListener("languagechange", onLanguageChange);
  }, []);
  return locale;
}

/** The window's size, anew on every resize or rotation. */
function useViewport(): BoxConstraints {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const onResize = () => setSize(viewport());
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
    };
  }, []);
  return size;
}

interface HomeProps {
  readonly app: MyApp;
  readonly launchDetails: NotificationAppLaunchDetails | undefined;
  readonly constraints: BoxConstraints;
  /** the frame's locale: the supported language the device's locale resolved to */
  readonly locale: string;
}

/** Runs on every layout of the frame. */
function Home({ app, launchDetails, constraints, locale }: HomeProps): ReactNode {
  setScreen(constraints.maxWidth, constraints.maxHeight);
  MyApp.setGlobalLanguage(locale);
  clearPendingNotificationPayload();
  app.handleLaunchNotification(launchDetails);

  const deeplink = GenericInterface.deeplink;
  GenericInterface.apiKey = deeplink;
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        background: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          width: constraints.maxWidth,
          height: constraints.maxHeight,
          position: "relative",
          overflow: "hidden",
        }}
      >
        <GenericInterface key={deeplink} />
      </div>
    </div>
  );
}

/** The application shell: theme, standard-control texts, title, banners, dialogs and the home. */
function AppFrame(props: { app: MyApp; launchDetails: NotificationAppLaunchDetails | undefined }): ReactNode {
  const constraints = useViewport();
  const language = resolveLanguage(useDeviceLocale());
  const controlTexts = useControlTexts(language);
  const theme = useMemo(() => themeData(controlTexts), [controlTexts]);
  const languageCode = languageCodeOf(language);
  const direction = RTL_LANGUAGES.has(languageCode) ? "rtl" : "ltr";
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div dir={direction} lang={language} style={{ width: "100%", height: "100%" }}>
        <LanguageContext value={languageCode}>
          <ConstraintsProvider constraints={constraints}>
            <NavigatorHost constraints={constraints}>
              <Home
                app={props.app}
                launchDetails={props.launchDetails}
                constraints={constraints}
                locale={language}
              />
            </NavigatorHost>
            <BannerHost />
          </ConstraintsProvider>
        </LanguageContext>
      </div>
    </ThemeProvider>
  );
}

export class MyApp extends Component {
  /** The launch notification's payload has been handed on. */
  static didHandleAppLaunchFromNotification = false;

  readonly tapHandler = new NotificationTapHandler(screenSize);
  readonly startUp = new InitLifecycleCalls(localNotifications(), new ReviewScheduler());
  private postStart?: Promise<PostStartResult>;

  /** The language of the frame's locale (one of the app's languages) and the theme, as the home sees them. */
  static setGlobalLanguage(locale: string): void {
    setGlobalLanguageCode(languageCodeOf(locale));
    GenericInterface.theme = appTheme;
  }

  /** Hands the payload of the notification that launched the app on, once per process. */
  handleLaunchNotification(details: NotificationAppLaunchDetails | undefined): void {
    if (details === undefined) {
      debug.log(MyApp, "#build/no launch details");
      return;
    }
    const payload = details.notificationResponse?.payload;
    if (payload === undefined || payload === null || MyApp.didHandleAppLaunchFromNotification) return;
    this.tapHandler.handleAppLaunch(payload);
    MyApp.didHandleAppLaunchFromNotification = true;
  }

  /** Tests only. */
  static reset(): void {
    MyApp.didHandleAppLaunchFromNotification = false;
  }

  override render(): ReactNode {
    this.postStart ??= this.startUp.postStart();
    return (
      <FutureBuilder
        key={ROOT_KEY}
        future={this.postStart}
        builder={(snapshot) => {
          if (snapshot.hasError) return <div>{String(snapshot.error)}</div>;
          if (!snapshot.hasData) return null;
          return <AppFrame app={this} launchDetails={snapshot.data[0]} />;
        }}
      />
    );
  }
}
