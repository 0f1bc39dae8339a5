/** The question-and-answer record, the list page and the editor pages over a scripted speech service. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bus } from '../../../../../../model/EventHelper';
import { AQListNeedRefreshEvent } from '../../../../../../model/events';
import { Global } from '../../../../../../model/Global';
import { MultiLoginHelper } from '../../../../../../model/MultiLoginHelper';
import {
  FakeScheduler,
  flushMicrotasks,
  setScheduler,
  useRealScheduler,
} from '../../../../../../platform/scheduler';
import { resetAppSingletons } from '../../../../../../testing/testCloud';
import type { ButtonInfo } from '../../../../CustomAlert';
import { AddQAPageState } from './AddQAPageState';
import { QAInfoModel } from './QA';
import { QADetailsPageState } from './QADetailsPageState';
import { PANEL_FOCUS_DELAY_MS, QAStatus } from './QAEditorState';
import { QAPageState, type QARoute } from './QAPageState';

/**
 * Tests the item record, the list state and both editor states without drawing any view. The
 * scripted speech service holds each request as a Call until a test takes it and runs ok or fail,
 * so the tests choose when and in which order answers arrive. Timers run on a fake clock that
 * moves only when advanced, and toasts and notices are collected in variables reset before each
 * test. Expected texts are the text keys themselves.
 */
type Call = { op: string; args: unknown[]; ok: (v?: unknown) => void; fail: () => void };

/** A speech service whose every request waits until the test answers it. */
class ScriptedSpeech {
  calls: Call[] = [];
  /**
   * The returned promise resolves at once and says nothing about the outcome; the states learn it
   * only through the two callbacks.
   */
  private _record(op: string, args: unknown[], ok: (v?: never) => void, fail: () => void): Promise<void> {
    this.calls.push({ op, args, ok: ok as (v?: unknown) => void, fail });
    return Promise.resolve();
  }
  initQa = (ok: () => void, fail: () => void) => this._record('initQa', [], ok, fail);
  queryQaInfo = (ok: (m: unknown) => void, fail: () => void) => this._record('queryQaInfo', [], ok, fail);
  queryQaInfoDetail = (kId: string, ok: (m: unknown) => void, fail: () => void) =>
    this._record('queryQaInfoDetail', [kId], ok, fail);
  /**
   * The editor passes its live lists, so copies are recorded; later edits would otherwise change
   * the arguments a test compares.
   */
  addQaInfo = (q: string[], a: string[], ok: () => void, fail: () => void) =>
    this._record('addQaInfo', [[...q], [...a]], ok, fail);
  updateQaInfo = (kId: string, q: string[], a: string[], ok: () => void, fail: () => void) =>
    this._record('updateQaInfo', [kId, [...q], [...a]], ok, fail);
  deleteQaInfo = (kId: string, ok: () => void, fail: () => void) =>
    this._record('deleteQaInfo', [kId], ok, fail);

  /** The oldest unanswered request of `op`, taken off the list. */
  take(op: string): Call {
    const at = this.calls.findIndex((c) => c.op === op);
    // A request that was never sent fails the test here with its name, instead of later on an
    // undefined value.
    if (at < 0) throw new Error(`no ${op} waits`);
    return this.calls.splice(at, 1)[0]!;
  }
  /**
   * Lists only requests not yet taken, so an empty result means nothing new was sent.
   */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

let speech: ScriptedSpeech;
let clock: FakeScheduler;
let toasts: string[];
let notices: number;

beforeEach(() => {
  resetAppSingletons();
  clock = new FakeScheduler();
  // The states ask for the scheduler when they set a timer, so the fake one must be in place
  // before a test opens a page.
  setScheduler(clock);
  speech = new ScriptedSpeech();
  toasts = [];
  notices = 0;
  Global.setOverlay({ toast: (t: string) => void toasts.push(t) } as never);
  // The replacement is async because the editor chains catch on the result; a plain function
  // returning undefined would throw there.
  vi.spyOn(MultiLoginHelper, 'sendNotForUpdateQa').mockImplementation(async () => void notices++);
});

afterEach(() => {
  vi.restoreAllMocks();
  Global.setOverlay(null);
  useRealScheduler();
});

/**
 * Builds the JSON text of one item. For example, item('k1', ['一'], ['二']) gives kId "k1", a
 * question list of one object with questionName "一" and an answer list of one object with
 * answerName "二". A null kId leaves the key out.
 */
const item = (kId: string | null, q: string[], a: string[]) =>
  JSON.stringify({
    ...(kId === null ? {} : { kId }),
    question: q.map((questionName) => ({ questionName })),
    answer: a.map((answerName) => ({ answerName })),
  });

describe('QAInfoModel.setWithMap', () => {
  // Wrong types are dropped one by one rather than failing the item: a text in place of the answer
  // list gives [], the number 7 as kId gives undefined, and a nested array is skipped even though
  // it holds a valid object.
  test.each([
    [
      { kId: 'k1', question: [{ questionName: 'a' }, null, { x: 1 }], answer: 'none' },
      { kId: 'k1', questions: ['a'], answers: [] },
    ],
    [
      { kId: 7, question: [{ questionName: 3 }, { questionName: '问' }] },
      { kId: undefined, questions: ['问'], answers: [] },
    ],
    [
      { answer: [{ answerName: '甲' }, 'x', [{ answerName: '乙' }], { answerName: '丙' }] },
      { kId: undefined, questions: [], answers: ['甲', '丙'] },
    ],
  ])('%j', (map, expected) => {
    const m = new QAInfoModel();
    m.setWithMap(map as Record<string, unknown>);
    expect({ kId: m.kId, questions: m.questions, answers: m.answers }).toEqual(expected);
  });

  // The first four texts are valid JSON but not objects; the last one makes the parser throw. Both
  // ways end in null.
  test.each(['null', '[]', '"text"', '3', 'not json'])('the text %s gives no item', (text) => {
    expect(QAInfoModel.fromJsonText(text)).toBeNull();
  });
});

describe('the list page', () => {
  let shown: QARoute[];
  // start has already run when this returns, so an initQa request is waiting.
  const open = () => {
    shown = [];
    const s = new QAPageState({ show: (r) => shown.push(r) }, () => speech as never);
    s.start();
    return s;
  };

  test('initialises, then fetches; rows show the first question and the quoted first answer', async () => {
    const s = open();
    bus().fire(new AQListNeedRefreshEvent());
    await flushMicrotasks();
    // The event before the initialisation answered is ignored.
    expect(speech.ops()).toEqual(['initQa']);
    s.addPressed();
    expect(shown).toEqual([]);
    speech.take('initQa').ok();
    expect(s._initialized).toBe(true);
    // Of the six elements three survive: 'null' and '[1]' do not decode to objects, and 7 is not a
    // text. An item with empty lists or without a kId still gets a row.
    speech
      .take('queryQaInfo')
      .ok([
        item('k1', ['你好', '您好'], ['嗨', '哈']),
        'null',
        '[1]',
        item('k2', [], []),
        item(null, ['无'], ['号']),
        7,
      ]);
    expect(s.rows).toEqual([
      { title: '你好', subtitle: '"嗨"' },
      { title: '', subtitle: '' },
      { title: '无', subtitle: '"号"' },
    ]);
    s.rowTapped(0);
    // The third row has no kId, so this tap opens nothing and only two routes are recorded below.
    s.rowTapped(2);
    s.addPressed();
    expect(shown).toEqual([{ page: 'QADetailsPage', kId: 'k1' }, { page: 'AddQAPage' }]);
    bus().fire(new AQListNeedRefreshEvent());
    await flushMicrotasks();
    expect(speech.ops()).toEqual(['queryQaInfo']);
  });

  test('a failed initialisation: the toast, no "+", no pull-down fetch, events change nothing', async () => {
    const s = open();
    speech.take('initQa').fail();
    expect(toasts).toEqual(['device.initializeQaFailed']);
    s.addPressed();
    bus().fire(new AQListNeedRefreshEvent());
    await flushMicrotasks();
    expect([shown, speech.ops(), s._initialized]).toEqual([[], [], false]);
  });

  test('a failed fetch keeps the rows; a pull-down ends as failed, then as completed', async () => {
    const s = open();
    speech.take('initQa').ok();
    speech.take('queryQaInfo').ok([item('k1', ['一'], ['二'])]);
    // The refresh runs up to its first await at once, so the flag is set and the request is
    // waiting before the promise is awaited.
    const pull = s._onRefresh();
    expect(s._refreshController.refreshing).toBe(true);
    // A failed fetch resolves the promise with false instead of rejecting, so awaiting the pull
    // does not throw.
    speech.take('queryQaInfo').fail();
    await pull;
    expect([toasts, s.rows, s._refreshController.outcome]).toEqual([
      ['device.getQaFailed'],
      [{ title: '一', subtitle: '"二"' }],
      'failed',
    ]);
    const again = s._onRefresh();
    speech.take('queryQaInfo').ok([]);
    await again;
    expect([s.rows, s._refreshController.outcome]).toEqual([[], 'success']);
    // This is the full REFRESH_REPORT_MS, after which the header's outcome is cleared.
    await clock.advance(1000);
    expect(s._refreshController.outcome).toBeNull();
  });

  test('overlapping fetches: the last answer wins', async () => {
    const s = open();
    speech.take('initQa').ok();
    const first = speech.take('queryQaInfo');
    bus().fire(new AQListNeedRefreshEvent());
    await flushMicrotasks();
    const second = speech.take('queryQaInfo');
    second.ok([item('k2', ['新'], ['新'])]);
    // The older request is answered last and replaces the newer rows, since answers are applied in
    // order of arrival, not of sending.
    first.ok([item('k1', ['旧'], ['旧'])]);
    expect(s.rows.map((r) => r.title)).toEqual(['旧']);
  });

  test('answers after the page closed change nothing and show no toast', () => {
    const s = open();
    const init = speech.take('initQa');
    s.dispose();
    // Both callbacks are run on the same request to check the mounted guard in each of them.
    init.ok();
    init.fail();
    expect([s._initialized, speech.ops(), toasts]).toEqual([false, [], []]);
  });
});

describe('the editor pages', () => {
  let pops: number;
  let alerts: { title: string; buttons: ButtonInfo[] }[];
  const nav = () => ({ canPop: () => true, pop: () => void pops++ });

  // Resets the counters, so pops and alerts belong to the page opened last. Alerts are recorded
  // instead of shown, and the tests run the button callbacks themselves. The spy is set before
  // start; for a details page start also sends the load request.
  function watch<S extends AddQAPageState | QADetailsPageState>(s: S): S {
    pops = 0;
    alerts = [];
    vi.spyOn(s as AddQAPageState, 'showAlert').mockImplementation((title, _d, _k, buttons) => {
      alerts.push({ title, buttons });
      return null;
    });
    s.start();
    return s;
  }
  const add = () => watch(new AddQAPageState(nav(), () => speech as never));
  const details = (kId = 'k1') => watch(new QADetailsPageState(kId, nav(), () => speech as never));

  async function enter(s: AddQAPageState, open: () => void, text: string) {
    open();
    // Lets the focus timer fire before the panel is saved. Left pending, it would ask for focus
    // again after the save had given it up.
    await clock.advance(PANEL_FOCUS_DELAY_MS);
    s.setText(text);
    s.panel!.save();
  }

  // Both ends of the range, U+4E00 and U+9FA5, are valid, and U+9FA6 is the first character past
  // it. One space, Latin letter, digit or full-width mark spoils an otherwise valid text.
  test.each([
    ['你好', true],
    ['\u4e00', true],
    ['\u9fa5', true],
    ['\u9fa6', false],
    ['你 好', false],
    ['你a', false],
    ['你1', false],
    ['你\uff01', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(add()._isValidText(text)).toBe(valid);
  });

  test('a panel focuses 20 ms after it opens; an empty text refocuses, a Latin one toasts and stays', async () => {
    const s = add();
    s._buildQuestionItems().add();
    expect([s._status, s._focusNode.hasFocus]).toEqual([QAStatus.addQuestion, false]);
    // One millisecond short of the delay, to prove that the focus does not come early.
    await clock.advance(PANEL_FOCUS_DELAY_MS - 1);
    expect(s._focusNode.hasFocus).toBe(false);
    await clock.advance(1);
    expect(s._focusNode.hasFocus).toBe(true);
    // Focus is dropped first so that the next check can show the empty save asking for it again.
    s._focusNode.unfocus();
    s.panel!.save();
    expect([s._focusNode.hasFocus, toasts]).toEqual([true, []]);
    s.setText('hello');
    s.panel!.save();
    expect([s._status, s._textController.text, toasts]).toEqual([
      QAStatus.addQuestion,
      'hello',
      ['device.chineseCharactersOnly'],
    ]);
    s.setText('你好');
    s.panel!.save();
    expect([s._status, s._questions, s._focusNode.hasFocus, s.saveEnabled]).toEqual([
      QAStatus.normal,
      ['你好'],
      false,
      true,
    ]);
  });

  test('a save without a question or an answer opens that panel, keeping the field, and sends nothing', async () => {
    const s = add();
    s.setText('残留');
    // Save opens the panel with a null text, which leaves the field alone, whereas the section's
    // add button clears it.
    s._save();
    expect([s._status, s._textController.text]).toEqual([QAStatus.addQuestion, '残留']);
    s.panel!.save();
    // There is now a question but no answer, so the same call moves on to the answer panel.
    s._save();
    expect([s._status, s._questions, speech.ops()]).toEqual([QAStatus.addAnswer, ['残留'], []]);
  });

  test('equal texts: a tap edits the first, a removal removes the first', async () => {
    const s = add();
    for (const t of ['甲', '乙', '甲']) await enter(s, () => s._buildQuestionItems().add(), t);
    // The list is 甲, 乙, 甲. Row 2 holds 甲, whose first position is 0, so the edit index becomes 0
    // and the save below changes the first row.
    s._buildQuestionItems().tap(2);
    expect([s._status, s._editIndex, s._textController.text]).toEqual([QAStatus.updateQuestion, 0, '甲']);
    s.setText('丙');
    s.panel!.save();
    expect(s._questions).toEqual(['丙', '乙', '甲']);
    // After the edit the list is 丙, 乙, 甲, so 甲 is found only at position 2 and that row is the one
    // removed.
    s._buildQuestionItems().longPress(2);
    expect(alerts.map((a) => [a.title, a.buttons.map((b) => b.buttonTitle)])).toEqual([
      ['device.deleteQ', ['cancel', 'delete']],
    ]);
    // The cancel button is built without a callback, hence the optional call.
    alerts[0]!.buttons[0]!.callback?.();
    expect(s._questions).toEqual(['丙', '乙', '甲']);
    alerts[0]!.buttons[1]!.callback!();
    expect(s._questions).toEqual(['丙', '乙']);
  });

  test('the add page sends its lists; success fires the event and the notice, then closes', async () => {
    const s = add();
    await enter(s, () => s._buildQuestionItems().add(), '你好');
    await enter(s, () => s._buildQuestionItems().add(), '您好');
    await enter(s, () => s._buildAnswerItems().add(), '嗨');
    const heard = vi.fn();
    bus().on(AQListNeedRefreshEvent, heard);
    s._save();
    expect([s._isLoading, s.saveEnabled]).toEqual([true, false]);
    const call = speech.take('addQaInfo');
    expect(call.args).toEqual([['你好', '您好'], ['嗨']]);
    // A failure clears the busy flag but keeps the lists and the page, so the same item can be
    // sent again below.
    call.fail();
    expect([s._isLoading, toasts, pops]).toEqual([false, ['device.addQaFailed'], 0]);
    s._save();
    speech.take('addQaInfo').ok();
    await flushMicrotasks();
    // The failed attempt added nothing to these counts: one event, one notice and one pop come
    // from the second save alone.
    expect([heard.mock.calls.length, notices, pops, s._isLoading]).toEqual([1, 1, 1, false]);
  });

  test('the details page loads the item, updates it with its kId and deletes it at once', async () => {
    const s = details('k1');
    // The load is still waiting, so the page is busy. The title is two text keys joined without a
    // space.
    expect([s._isLoading, s.title]).toEqual([true, 'device.qAdetails']);
    speech.take('queryQaInfoDetail').ok(item('k1', ['问一', '问二'], ['答']));
    expect([s._questions, s._answers, s._isLoading]).toEqual([['问一', '问二'], ['答'], false]);
    s._buildAnswerItems().tap(0);
    s.setText('新答');
    s.panel!.save();
    s._save();
    expect(speech.take('updateQaInfo').args).toEqual(['k1', ['问一', '问二'], ['新答']]);
    // A second page for the same item. Its delete sends only the kId, and the empty alert list
    // shows that no confirmation was asked.
    const d = details('k1');
    speech.take('queryQaInfoDetail').ok(item('k1', ['问'], ['答']));
    d._delete();
    expect(speech.take('deleteQaInfo').args).toEqual(['k1']);
    expect(alerts).toEqual([]);
  });

  test('a detail answer of JSON null leaves both lists empty; a failed load closes and toasts', async () => {
    const s = details();
    speech.take('queryQaInfoDetail').ok('null');
    expect([s._questions, s._answers, s._isLoading]).toEqual([[], [], false]);
    // With both lists empty, save opens the question panel instead of sending an update.
    s._save();
    expect(s._status).toBe(QAStatus.addQuestion);
    const f = details();
    speech.take('queryQaInfoDetail').fail();
    expect([pops, toasts]).toEqual([1, ['device.getQaInfoFailed']]);
    void f;
  });

  test('an answer after the page closed still fires the event and the notice, and shows nothing', async () => {
    const s = details();
    speech.take('queryQaInfoDetail').ok(item('k1', ['问'], ['答']));
    const heard = vi.fn();
    bus().on(AQListNeedRefreshEvent, heard);
    s._delete();
    // The page goes away while the delete is still waiting for its answer.
    s.dispose();
    speech.take('deleteQaInfo').ok();
    await flushMicrotasks();
    // The event and the notice come before the mounted check because the item did change on the
    // service; the pop comes after it and is skipped.
    expect([heard.mock.calls.length, notices, pops]).toEqual([1, 1, 0]);
    const f = details();
    speech.take('queryQaInfoDetail').ok(item('k1', ['问'], ['答']));
    f._save();
    f.dispose();
    // A failure concerns only the page that asked, so once that page is closed no toast appears.
    speech.take('updateQaInfo').fail();
    expect(toasts).toEqual([]);
  });
});
