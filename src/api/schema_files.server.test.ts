// Against the stand-in serving the demo course: the message schemas are built
// as the first messages of their classes arrive, and only those. The app's
// modules are loaded afresh after the stand-in's own (which build what the
// course needs), so that the counts are the app's alone.
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type StandIn, startStandIn } from "../../server/stand_in";
import { classesIn, fileOf } from "../testing/carried";

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
  vi.resetModules();
});

afterAll(async () => {
  await standIn.close();
});

const EPISODE_STATE = "s01e01uiview.IsS01E01UIView";

it("builds the schemas of the classes that the first screen's messages carry, and an episode state's when a later reply carries one", async () => {
  const { schemaBuilds } = await import("./schema_files");
  const { ToIsUIClient } = await import("./ui/index_pbgrpc");
  const { pageRequest } = await import("./cache_page");
  const { HUB_PATH } = await import("./interface_statics");
  const { nodeChannel } = await import("../platform/channel_node");

  // Loading every message module builds nothing.
  expect(schemaBuilds()).toEqual({ files: [], classes: [] });

  const client = new ToIsUIClient(nodeChannel(standIn.server.url, standIn.server.certificate.cert));
  const request = pageRequest(`quillory.app${HUB_PATH}`);
  const reply = await client.produce(request);
  expect(reply.isUi.length).toBeGreaterThan(0);
  const carried = classesIn([request, reply]);
  const first = schemaBuilds();
  expect(new Set(first.classes)).toEqual(carried);
  expect(first.classes).toHaveLength(carried.size);
  expect(new Set(first.files)).toEqual(new Set([...carried].map(fileOf)));
  expect(first.files).toHaveLength(new Set(first.files).size);
  // The first screen's strains hold this app's deployed-app message, which imports every episode file.
  expect(carried).toContain("deployedquilloryapp.IsDeployedQuilloryApp");
  expect(first.files).not.toContain(fileOf(EPISODE_STATE));

  // The pass page's element stands for an episode state.
  const passRequest = pageRequest("quillory.app/pass/");
  const pass = await client.produce(passRequest);
  const later = schemaBuilds();
  const arrived = [...classesIn([passRequest, pass])].filter((c) => !carried.has(c));
  expect(arrived).toContain(EPISODE_STATE);
  expect(later.classes.slice(first.classes.length).sort()).toEqual(arrived.sort());
  expect(later.files.slice(first.files.length)).toEqual([...new Set(arrived.map(fileOf))]);
  // Its request class shares its file, and is not handed out until one of its messages arrives.
  expect(later.classes).not.toContain("s01e01uiview.NotS01E01UIView");
});
