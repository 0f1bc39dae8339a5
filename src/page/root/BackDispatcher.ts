/**
 * The one place the system back action goes (the phone's back key, the browser's Back). The overlay
 * host, the shells and the start page each register a rule; a press runs the rule of the highest
 * priority (the latest registered first among equals), which either handles it or hands it on with
 * `next()`. When every rule hands it on, nothing in the app wants it and the app is left.
 */
import { useEffect, useRef } from 'react';

/** A rule of the back action: handles the press, or calls `next()` to let the rules below decide. */
export type BackRule = (next: () => void) => void;

/** Overlays (alerts, dialogs, sheets) come before any page. */
export const BACK_OVERLAYS = 100;
/** The page level: the shown shell or the start page. */
export const BACK_PAGES = 10;

interface Registration {
  priority: number;
  seq: number;
  rule: BackRule;
}

let instance: BackDispatcher | null = null;

export class BackDispatcher {
  private _rules: Registration[] = [];
  private _seq = 0;

  private constructor() {}

  private static _getInstance(): BackDispatcher {
    instance ??= new BackDispatcher();
    return instance;
  }

  static get instance(): BackDispatcher {
    return BackDispatcher._getInstance();
  }

  /** A fresh dispatcher for the next test. */
  static resetForTest(): void {
    instance = null;
  }

  /** Adds a rule; the answer removes it again. */
  register(priority: number, rule: BackRule): () => void {
    const reg: Registration = { priority, seq: ++this._seq, rule };
    this._rules = [...this._rules, reg].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
    return () => {
      this._rules = this._rules.filter((r) => r !== reg);
    };
  }

  /** Runs the rules for one press; false when all of them handed it on (the app is to be left). */
  dispatch(): boolean {
    const rules = this._rules;
    const run = (i: number): boolean => {
      if (i >= rules.length) return false;
      let passed = false;
      rules[i].rule(() => {
        passed = true;
      });
      return passed ? run(i + 1) : true;
    };
    return run(0);
  }
}

/**
 * Keeps a rule registered while the calling view is mounted. The rule may change at every render;
 * the latest one runs.
 */
export function useBackRule(priority: number, rule: BackRule): void {
  const latest = useRef(rule);
  useEffect(() => {
    latest.current = rule;
  });
  useEffect(() => BackDispatcher.instance.register(priority, (next) => latest.current(next)), [priority]);
}
