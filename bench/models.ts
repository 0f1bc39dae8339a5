/**
 * Building the registry from a 5000-device list answer and applying 50 shadow documents, beside a
 * bare JSON.parse of the same answer. Building (from the parsed answer) should cost at most 3 times
 * the parse. Run with: npx tsx bench/models.ts
 */
import { performance } from 'node:perf_hooks';
import { seedState, DEMO_USER_ID } from '../cloud/seed';
import type { Json } from '../cloud/state';
import { installMemoryPlatform } from '../src/platform/platform';
import { ThingModel } from '../src/model/vessaro_models/ThingModel';
import { modelClassForMap, VessaroModelManager } from '../src/model/vessaro_models/VessaroModelManager';

const DEVICES = 5000;
const SHADOWS = 50;
const ROUNDS = Number(process.env.ROUNDS ?? 15);

function listAnswer(): { text: string; reported: Map<string, Json>; names: string[] } {
  const state = seedState();
  const templates = [...state.things.values()].filter(
    (t) => t.userId === DEMO_USER_ID && ['hub', 'speaker', 'device'].includes(t.kind),
  );
  const data: Json[] = [];
  const reported = new Map<string, Json>();
  for (let i = 0; data.length < DEVICES; i++) {
    const t = templates[i % templates.length];
    const name = `${String(t.record.thingName)}-${i}`;
    data.push({
      ...structuredClone(t.record),
      thingName: name,
      friendlyName: `${String(t.record.friendlyName)} ${i}`,
    });
    const shadow = state.shadows.get(String(t.record.thingName));
    if (shadow) reported.set(name, structuredClone(shadow.reported));
  }
  const text = JSON.stringify({ function: 'GET_DEVICE_LIST', result: { code: 1000, message: 'OK', data } });
  return { text, reported, names: data.map((d) => String(d.thingName)) };
}

/** The shadow documents as "update/documents" notices carry them. */
function documents(reported: Map<string, Json>, names: string[]): { name: string; doc: Json }[] {
  return names.slice(0, SHADOWS).map((name) => ({
    name,
    doc: { current: { state: { reported: reported.get(name) ?? {} }, version: 2 }, version: 2 },
  }));
}

function build(answer: Json, docs: { name: string; doc: Json }[]): number {
  const registry = VessaroModelManager.defaultManager;
  const data = (answer.result as Json).data as Json[];
  for (const map of data) {
    const Cls = modelClassForMap(map);
    if (!Cls) continue;
    const key = map.thingName as string;
    const existing = registry.modelForKey(key);
    const model = existing instanceof Cls ? existing : new Cls();
    model.setServerPropertyWithMap(map);
    if (model !== existing) registry.setModel(key, model);
  }
  let applied = 0;
  for (const { name, doc } of docs) {
    const m = registry.modelForKey(name);
    if (!(m instanceof ThingModel)) continue;
    const reported = ((doc.current as Json).state as Json).reported as Json;
    m.setShadowPropertyWithMap(reported);
    m.isShadowGot = true;
    applied++;
  }
  return applied;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

installMemoryPlatform();
const { text, reported, names } = listAnswer();
const docs = documents(reported, names);
const parseTimes: number[] = [];
const buildTimes: number[] = [];
let applied = 0;
for (let round = 0; round < ROUNDS; round++) {
  VessaroModelManager.resetForTest();
  const t0 = performance.now();
  const answer = JSON.parse(text) as Json;
  const t1 = performance.now();
  applied = build(answer, docs);
  const t2 = performance.now();
  parseTimes.push(t1 - t0);
  buildTimes.push(t2 - t1);
}
const parse = median(parseTimes);
const built = median(buildTimes);
console.log(
  `answer: ${DEVICES} devices, ${(text.length / 1024).toFixed(0)} KiB; ${applied} shadow documents applied`,
);
console.log(`JSON.parse of the answer:       ${parse.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`registry built + shadows:       ${built.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`ratio build / parse:            ${(built / parse).toFixed(2)} (limit 3)`);
console.log(`models registered:              ${VessaroModelManager.defaultManager.models.size}`);
process.exitCode = built <= 3 * parse ? 0 : 1;
