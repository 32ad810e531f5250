// The conditions an illness history names, so the first-visit flags, the tags and the readings of
// a patient say what its card's illness text says.

export interface Conditions {
  hypertension: boolean;
  hyperglycemia: boolean;
  hyperlipemia: boolean;
  hyperuricemia: boolean;
  hypoglycemia: boolean;
  coronary: boolean;
}

export function conditionsIn(illness: string | null | undefined): Conditions {
  const text = illness ?? '';
  return {
    hypertension: /高血压/.test(text),
    hyperglycemia: /糖尿病|高血糖/.test(text),
    hyperlipemia: /高脂血症|高血脂/.test(text),
    hyperuricemia: /痛风|高尿酸/.test(text),
    hypoglycemia: /低血糖/.test(text),
    coronary: /冠心病/.test(text),
  };
}

/** The roster tags that name a condition, and the condition each stands for. */
export const CONDITION_TAGS: ReadonlyArray<[string, keyof Conditions]> = [
  ['高血压', 'hypertension'],
  ['糖尿病', 'hyperglycemia'],
  ['高血脂', 'hyperlipemia'],
  ['痛风', 'hyperuricemia'],
  ['冠心病', 'coronary'],
];

/** Tags that agree with the conditions: a condition's tag where the patient has it, never where not. */
export function tagsFor(tags: readonly string[], conditions: Conditions): string[] {
  const named = new Map(CONDITION_TAGS);
  const kept = tags.filter((t) => !named.has(t) || conditions[named.get(t)!]);
  const added = CONDITION_TAGS.filter(([tag, c]) => conditions[c] && !kept.includes(tag)).map(([tag]) => tag);
  return [...kept, ...added];
}
