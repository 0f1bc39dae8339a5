/** One custom question-and-answer item of the speech service, read from the item's decoded JSON. */
type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The texts under `key` of the objects of a list; other elements are skipped. */
function namesOf(list: unknown, key: string): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const e of list) {
    if (isMap(e) && typeof e[key] === 'string') out.push(e[key]);
  }
  return out;
}

export class QAInfoModel {
  kId: string | undefined = undefined;
  questions: string[] = [];
  answers: string[] = [];

  /** Fills the item from {"kId": text, "question": [{"questionName"}...], "answer": [{"answerName"}...]}. */
  setWithMap(map: JsonMap): void {
    this.kId = typeof map.kId === 'string' ? map.kId : undefined;
    this.answers = namesOf(map.answer, 'answerName');
    this.questions = namesOf(map.question, 'questionName');
  }

  /** The item of a JSON text, or null when the text does not decode to an object. */
  static fromJsonText(text: unknown): QAInfoModel | null {
    if (typeof text !== 'string') return null;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isMap(v)) return null;
    const m = new QAInfoModel();
    m.setWithMap(v);
    return m;
  }
}
