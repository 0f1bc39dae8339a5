/**
 * The speaker guard page: every new alarm the speaker reports (its shadow's `guardAlarm`) is shown
 * large for 10 s, then joins the history, which the phone keeps in a local table (one table for
 * every speaker) and lists newest first. The delete button clears this speaker's history and the
 * alarm in its reported state.
 *
 * An alarm that arrives while the database is still opening is shown at once and stored once the
 * database is open; only the alarm the speaker already reported when the page opened waits for the
 * history, since it is likely stored already (and a repeat of it changes nothing). A database that
 * cannot be opened leaves the page showing alarms, without history.
 */
import { bus } from '../../../../../model/EventHelper';
import { ShadowDetailsChanged } from '../../../../../model/events';
import { MqttManager } from '../../../../../model/MqttManager';
import { VessaroModelManager } from '../../../../../model/vessaro_models/VessaroModelManager';
import { VessaroVoiceModel } from '../../../../../model/vessaro_models/VessaroVoiceModel';
import { platform } from '../../../../../platform/platform';
import { print } from '../../../../../platform/print';
import { scheduler, type TimerHandle } from '../../../../../platform/scheduler';
import { openDatabase, type OpenDatabaseOptions, type SqlDatabase } from '../../../../../platform/sqlite';
import { PageState } from '../../../../PageState';
import { ProgressAnimation } from './ProgressAnimation';
import { SpeakerAlarm } from './SpeakerAlarm';

export const DATABASE_NAME = 'tarnoveil.db';
export const DATABASE_VERSION = 1;
export const ANIMATION_MS = 200;
export const DISPLAY_MS = 10_000;
export const INSERT_ANIMATION_MS = 1000;
export const REMOVE_ANIMATION_MS = 300;
/** How long a newly registered shadow is given before the reset is sent to it. */
export const RESET_REGISTER_DELAY_MS = 1000;

const TABLE = 'TB_SPEAKER_GUARD_ALARM';
const CREATE_TABLE =
  `CREATE TABLE IF NOT EXISTS ${TABLE} (` +
  'alarmId INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'speakerThingName TEXT NOT NULL, ' +
  'alarmType TEXT NOT NULL, ' +
  'alarmTime INT NOT NULL)';
const FIND_ALARM = `SELECT * FROM ${TABLE} WHERE "speakerThingName" = ? AND "alarmTime" = ? LIMIT 1`;
const INSERT_ALARM = `INSERT INTO ${TABLE} (speakerThingName, alarmType, alarmTime) VALUES (?, ?, ?)`;
const READ_HISTORY = `SELECT * FROM ${TABLE} WHERE "speakerThingName" = ? ORDER BY "alarmId" ASC`;
const DELETE_HISTORY = `DELETE FROM ${TABLE} WHERE "speakerThingName" = ?`;

const RESET_MESSAGE = JSON.stringify({ state: { reported: { guardAlarm: null } } });

export interface SpeakerGuardPageProps {
  speakerThingName: string;
}

/** An alarm of the history list, with the key its card keeps while it stays in the list. */
export interface HistoryItem {
  key: number;
  alarm: SpeakerAlarm;
}

export type DatabaseOpener = (path: string, options: OpenDatabaseOptions) => Promise<SqlDatabase>;

type DbPhase = 'opening' | 'open' | 'failed' | 'closed';

export class SpeakerGuardPageState extends PageState {
  /** The history, newest first. */
  alarmList: HistoryItem[] = [];
  /** Cards leaving the top of the list (each for its removal animation). */
  leaving: HistoryItem[] = [];
  /** The alarm shown large, or null. */
  currentAlarm: SpeakerAlarm | null = null;
  readonly animation: ProgressAnimation;
  displayTimer: TimerHandle | null = null;
  database: SqlDatabase | null = null;
  private _dbPhase: DbPhase = 'opening';
  private _opened: Promise<void> | null = null;
  /** Alarms that arrived before the database was open: stored once it is. */
  private _unsaved: SpeakerAlarm[] = [];
  /** The time of the alarm the speaker had reported when the page opened. */
  private _reportedAtStart: number | null = null;
  /** That alarm, reported again while the database opened: it waits for the history. */
  private _waitingForHistory: SpeakerAlarm | null = null;
  private _model: VessaroVoiceModel | null | undefined = undefined;
  private _nextKey = 1;
  private _started = false;

  constructor(
    readonly page: SpeakerGuardPageProps,
    private readonly _open: DatabaseOpener = openDatabase,
  ) {
    super();
    this.animation = new ProgressAnimation(
      ANIMATION_MS,
      () => this.notify(),
      () => this._startTimer(),
    );
  }

  get speakerThingName(): string {
    return this.page.speakerThingName;
  }

  /** The speaker's model, looked up once. */
  get model(): VessaroVoiceModel | null {
    if (this._model === undefined) {
      const m = VessaroModelManager.defaultManager.modelForKey(this.speakerThingName);
      this._model = m instanceof VessaroVoiceModel ? m : null;
    }
    return this._model;
  }

  /** The barrier's and the box's position, 0 to 100, as a whole number. */
  get animationValue(): number {
    return Math.trunc(this.animation.value);
  }

  /** Once the view is shown. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._reportedAtStart = SpeakerAlarm.fromMap(this.model?.guardAlarm)?.alarmTime ?? null;
    this.own(
      bus().on(ShadowDetailsChanged, (e) => {
        if (e.thingName !== this.speakerThingName || !this.mounted) return;
        const reported = this.model?.guardAlarm ?? null;
        if (reported === null) return;
        const alarm = SpeakerAlarm.fromMap(reported);
        if (!alarm) return;
        if (this._dbPhase === 'opening' && alarm.alarmTime === this._reportedAtStart) {
          this._waitingForHistory = alarm;
          return;
        }
        this._receiveAlarm(alarm);
      }),
    );
    this._opened = this._initializeDB();
  }

  /** Resolves once the database is open (or could not be). */
  get opened(): Promise<void> {
    return this._opened ?? Promise.resolve();
  }

  protected override onDispose(): void {
    this.displayTimer?.cancel();
    this.displayTimer = null;
    this.animation.stop();
    this._dbPhase = 'closed';
    const db = this.database;
    this.database = null;
    if (db) void db.close().catch((e: unknown) => print('closing the alarm history failed: ' + String(e)));
  }

  // ---- the alarm store ----

  pathForDatabase(): string {
    return platform().files.documents.path + '/' + DATABASE_NAME;
  }

  async _initializeDB(): Promise<void> {
    let db: SqlDatabase;
    try {
      db = await this._open(this.pathForDatabase(), {
        version: DATABASE_VERSION,
        onCreate: (created) => created.execute(CREATE_TABLE),
      });
    } catch (e) {
      print('the alarm history could not be opened: ' + String(e));
      this._dbPhase = 'failed';
      this._unsaved = [];
      this._receiveWaiting();
      return;
    }
    if (!this.mounted) {
      void db.close().catch(() => undefined);
      return;
    }
    this.database = db;
    this._dbPhase = 'open';
    await this.setAlarmListFromDB();
    const waiting = this._unsaved;
    this._unsaved = [];
    for (const alarm of waiting) this.save(alarm);
    this._receiveWaiting();
  }

  /** The alarm that waited for the history: a new one after all, or a repeat of a stored one. */
  private _receiveWaiting(): void {
    const alarm = this._waitingForHistory;
    this._waitingForHistory = null;
    if (alarm && this.mounted) this._receiveAlarm(alarm);
  }

  /** Reads the speaker's stored alarms, oldest first, each going on top of those read before it. */
  async setAlarmListFromDB(): Promise<void> {
    const db = this.database;
    if (!db) return;
    let rows;
    try {
      rows = await db.query(READ_HISTORY, [this.speakerThingName]);
    } catch (e) {
      print('reading the alarm history failed: ' + String(e));
      return;
    }
    if (!this.mounted) return;
    // Alarms that came before the database opened are newer and stay above the stored ones.
    const at = this.alarmList.length;
    for (const row of rows) {
      const alarm = SpeakerAlarm.fromMap(row);
      if (!alarm || this._known(alarm)) continue;
      this.alarmList.splice(at, 0, this._item(alarm));
    }
    this.notify();
  }

  /** Stores the alarm unless it is stored already; nothing waits for it. */
  save(alarm: SpeakerAlarm): void {
    if (this._dbPhase === 'opening') {
      this._unsaved.push(alarm);
      return;
    }
    const db = this.database;
    if (!db) return;
    const name = this.speakerThingName;
    void db
      .query(FIND_ALARM, [name, String(alarm.alarmTime)])
      .then((found) => {
        if (found.length > 0) return;
        return db.execute(INSERT_ALARM, [name, alarm.alarmType, alarm.alarmTime]);
      })
      .catch((e: unknown) => print('storing an alarm failed: ' + String(e)));
  }

  /** Deletes the speaker's stored alarms; false when that failed (the rows are still there). */
  async deleteAll(): Promise<boolean> {
    await this.opened;
    const db = this.database;
    // Without a database nothing is stored.
    if (!db) return true;
    try {
      await db.execute(DELETE_HISTORY, [this.speakerThingName]);
      return true;
    } catch (e) {
      print('clearing the alarm history failed: ' + String(e));
      return false;
    }
  }

  // ---- alarms ----

  private _known(alarm: SpeakerAlarm): boolean {
    return (
      this.currentAlarm?.alarmTime === alarm.alarmTime ||
      this.alarmList.some((i) => i.alarm.alarmTime === alarm.alarmTime)
    );
  }

  private _item(alarm: SpeakerAlarm): HistoryItem {
    return { key: this._nextKey++, alarm };
  }

  /** A reported alarm: a new one replaces the shown one (which goes into the history). */
  _receiveAlarm(alarm: SpeakerAlarm): void {
    if (this._known(alarm)) return;
    this.save(alarm);
    if (this.currentAlarm) {
      this.displayTimer?.cancel();
      this.displayTimer = null;
      void this.animation.reverse();
      this._insertCurrentAlarm();
    }
    this.setState(() => (this.currentAlarm = alarm));
    void this.animation.forward();
  }

  /** The shown alarm's 10 s; then it slides away and joins the history. */
  _startTimer(): void {
    this.displayTimer?.cancel();
    this.displayTimer = scheduler().setTimeout(() => {
      this.displayTimer = null;
      if (!this.mounted || !this.currentAlarm) return;
      void this.animation.reverse().then(() => {
        if (!this.mounted) return;
        this._insertCurrentAlarm();
        this.setState(() => (this.currentAlarm = null));
      });
    }, DISPLAY_MS);
  }

  /** Puts the shown alarm on top of the history (it stays shown). */
  _insertCurrentAlarm(): void {
    const alarm = this.currentAlarm;
    if (!alarm) return;
    this.setState(() => this.alarmList.unshift(this._item(alarm)));
  }

  /** Clears the alarm in the speaker's reported state. */
  _resetGuard(): void {
    const mqtt = MqttManager.instance;
    const name = this.speakerThingName;
    if (mqtt.shadowRegistered(name)) {
      void mqtt.updateShadow(name, RESET_MESSAGE);
      return;
    }
    void mqtt.registerShadowWithThingName(name);
    scheduler().setTimeout(() => void mqtt.updateShadow(name, RESET_MESSAGE), RESET_REGISTER_DELAY_MS);
  }

  /** The delete button: the stored history, then the reported alarm, then the list, card by card. */
  async deleteClicked(): Promise<void> {
    if (!(await this.deleteAll())) return;
    this._resetGuard();
    if (!this.mounted) return;
    while (this.alarmList.length > 0) {
      const item = this.alarmList.shift()!;
      this.leaving.push(item);
      this.ownTimer(
        scheduler().setTimeout(() => {
          this.setState(() => (this.leaving = this.leaving.filter((l) => l !== item)));
        }, REMOVE_ANIMATION_MS),
      );
    }
    this.notify();
  }
}
