// Item 5: gzip size of the JavaScript before the first screen, and of what
// loads on demand; the floor page (React and protobuf-es alone) is the baseline.
import { type BundleSizes, bundleSizes } from "../bundle";
import { kb, type Row } from "../table";

/** gzip bytes allowed on the critical path. */
const BUDGET = 250 * 1024;
/** The heavy players, which must not be on the critical path. */
const ON_DEMAND = ["hls.js", "lottie-web"] as const;

function library(source: string): string | undefined {
  return ON_DEMAND.find((name) => source.includes(`node_modules/${name}/`));
}

export function bundleRows(app: BundleSizes, floor: BundleSizes): Row[] {
  const rows: Row[] = [
    {
      item: 5,
      measure: "JavaScript before the first screen (gzip)",
      value: kb(app.critical),
      baseline: `${kb(floor.critical)} React + protobuf-es`,
      ratio: app.critical / floor.critical,
      goal: `< ${kb(BUDGET)}`,
      met: app.critical < BUDGET,
    },
  ];
  for (const name of ON_DEMAND) {
    const parts = app.onDemand.filter((d) => library(d.source) === name);
    const gzip = parts.reduce((n, d) => n + d.gzip, 0);
    const critical = app.criticalModules.some((m) => library(m) === name);
    rows.push({
      item: 5,
      measure: `on demand: ${name} (gzip)`,
      value: critical ? "on the critical path" : parts.length ? kb(gzip) : "not imported yet",
      baseline: "",
      goal: "off the critical path",
      met: !critical,
    });
  }
  const others = app.onDemand.filter((d) => library(d.source) === undefined);
  if (others.length) {
    rows.push({
      item: 5,
      measure: `on demand: ${others.length} other chunk(s) (gzip)`,
      value: kb(others.reduce((n, d) => n + d.gzip, 0)),
      baseline: "",
      goal: "",
    });
  }
  return rows;
}

export function bundleSize(appDir: string, pagesDir: string): Row[] {
  return bundleRows(bundleSizes(appDir, "index.html"), bundleSizes(pagesDir, "floor.html"));
}
