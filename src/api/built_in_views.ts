// The hub's own element views, provided to the registry that the element
// proxy and the layout look them up in. The proxy's module loads this one,
// so that wherever a proxy is built these views are at hand.
import { GenericBusy } from "./busy";
import { GenericButton } from "./button";
import { provideViews } from "./element_views";
import { GenericImage } from "./image";
import { GenericInside } from "./inside";
import { GenericStack } from "./stack";
import { GenericText } from "./text";

provideViews({ GenericBusy, GenericButton, GenericImage, GenericInside, GenericStack, GenericText });
