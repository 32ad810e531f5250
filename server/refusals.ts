import type { ErrorObject } from 'ajv';

// Refusals of a request's form in the user's words: one Chinese sentence naming the field and the
// rule it breaks ("身高应在30到260之间"), never the validator's own text.

/** What a JSON schema node may carry that the sentences read; `title` is the field's label. */
interface Node {
  title?: string;
  type?: string | string[];
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
  oneOf?: Node[];
  allOf?: Node[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
}

export type RequestPart = 'body' | 'querystring' | 'params' | 'headers';

/** Labels of the fields many routes share, where their schema gives none. */
const SHARED_LABELS: Record<string, string> = {
  pageNum: '页码',
  pageSize: '每页条数',
  userId: '患者编号',
  tenantId: '机构编号',
  groupId: '分组编号',
  cid: '推送标识',
  id: '编号',
  ids: '编号',
};

const PART_LABELS: Record<RequestPart, string> = { body: '请求内容', querystring: '查询条件', params: '请求地址', headers: '请求头' };

const TYPE_WORDS: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文字',
  boolean: '是或否',
  array: '列表',
  object: '一组字段',
};

/** Rules that a pattern stands for, by the pattern's text; any other pattern reads "格式不正确". */
const PATTERN_RULES = new Map<string, string>();

/** Declares what a pattern means, for the sentence of a value that does not match it. */
export function describePattern<P extends string>(pattern: P, rule: string): P {
  PATTERN_RULES.set(pattern, rule);
  return pattern;
}

const branchesOf = (node: Node): Node[] => [...(node.anyOf ?? []), ...(node.oneOf ?? []), ...(node.allOf ?? [])];

/** The schema of one step below `node`: a property, or the items of a list; through anyOf and its kin. */
function child(node: Node, step: string): Node | undefined {
  const direct = node.properties?.[step] ?? (/^\d+$/.test(step) ? node.items : undefined);
  if (direct) return direct;
  for (const branch of branchesOf(node)) {
    const found = child(branch, step);
    if (found) return found;
  }
  return undefined;
}

const steps = (instancePath: string) =>
  instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replace(/~1/g, '/').replace(/~0/g, '~'));

/** The label of the value at `instancePath`: the nearest title on the way down, else a shared label, else the field's name. */
export function labelAt(root: Node, instancePath: string, part: RequestPart = 'body'): string {
  let node: Node | undefined = root;
  let label = root.title ?? PART_LABELS[part];
  let lastName: string | null = null;
  let named = false;
  for (const step of steps(instancePath)) {
    node = node ? child(node, step) : undefined;
    if (!/^\d+$/.test(step)) {
      lastName = step;
      named = false;
    }
    if (node?.title) {
      label = node.title;
      named = true;
    } else if (!/^\d+$/.test(step) && SHARED_LABELS[step]) {
      label = SHARED_LABELS[step];
      named = true;
    }
  }
  return lastName !== null && !named ? `参数${lastName}` : label;
}

const numbersOf = (node: Node) => ({
  min: node.minimum ?? node.exclusiveMinimum,
  max: node.maximum ?? node.exclusiveMaximum,
});

/** The rule a value must keep to match `node`, as a sentence about `label`; for a value no branch fits. */
function ruleOf(node: Node, label: string): string {
  const { min, max } = numbersOf(node);
  if (min !== undefined && max !== undefined) return `${label}应在${min}到${max}之间`;
  const first = branchesOf(node)[0];
  if (first) return ruleOf(first, label);
  const type = [node.type ?? []].flat().find((t) => t !== 'null');
  if (node.pattern) return PATTERN_RULES.get(node.pattern)?.replace('{label}', label) ?? `${label}格式不正确`;
  return type && TYPE_WORDS[type] ? `${label}应为${TYPE_WORDS[type]}` : `${label}格式不正确`;
}

function sentence(error: ErrorObject, label: string, root: Node, part: RequestPart): string {
  const node = (error.parentSchema ?? {}) as Node;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum': {
      const { min, max } = numbersOf(node);
      if (min !== undefined && max !== undefined) return `${label}应在${min}到${max}之间`;
      if (error.keyword === 'maximum') return `${label}不能大于${max}`;
      if (error.keyword === 'exclusiveMaximum') return `${label}应小于${max}`;
      if (error.keyword === 'minimum') return `${label}不能小于${min}`;
      return `${label}应大于${min}`;
    }
    case 'maxLength':
      return `${label}不能超过${String(params.limit)}个字`;
    case 'minLength':
      return params.limit === 1 ? `${label}不能为空` : `${label}不能少于${String(params.limit)}个字`;
    case 'maxItems':
      return `${label}最多${String(params.limit)}项`;
    case 'minItems':
      return `${label}至少${String(params.limit)}项`;
    case 'uniqueItems':
      return `${label}不能重复`;
    case 'enum':
    case 'const':
      return `${label}的取值无效`;
    case 'pattern':
      return PATTERN_RULES.get(String(params.pattern))?.replace('{label}', label) ?? `${label}格式不正确`;
    case 'type': {
      const type = [params.type].flat().map(String).flatMap((t) => t.split(',')).find((t) => t !== 'null');
      return type && TYPE_WORDS[type] ? `${label}应为${TYPE_WORDS[type]}` : `${label}格式不正确`;
    }
    case 'required':
      return `缺少${labelAt(root, `${error.instancePath}/${String(params.missingProperty)}`, part)}`;
    case 'additionalProperties':
      return `不支持的字段：${String(params.additionalProperty).slice(0, 40)}`;
    default:
      return `${label}格式不正确`;
  }
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

const accepts = (branch: Node, type: string) => {
  const types = [branch.type ?? []].flat();
  return types.includes(type) || (type === 'integer' && types.includes('number'));
};

/**
 * The error a sentence should be about. Ajv lists the errors of every branch of an anyOf before
 * the anyOf's own; the one that counts is that of the branch made for the value's type ("abc" for a
 * number-or-empty field is about the number). `null` when no branch is: then the field's rule is told.
 */
function chosen(errors: ErrorObject[]): { error: ErrorObject; rule?: Node } {
  const first = errors[0]!;
  const combinator = errors.find((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf');
  if (!combinator || !first.schemaPath.startsWith(`${combinator.schemaPath}/`)) return { error: first };
  const branches = (combinator.schema ?? []) as Node[];
  const type = jsonType(combinator.data);
  const index = branches.findIndex((branch) => accepts(branch, type));
  const inBranch = errors.filter((e) => index >= 0 && e.schemaPath.startsWith(`${combinator.schemaPath}/${index}/`));
  if (inBranch.length > 0) return chosen(inBranch);
  return { error: combinator, rule: combinator.parentSchema as Node };
}

/** One sentence for a failed validation of a request part against `schema`. */
export function validationSentence(errors: ErrorObject[], schema: object, part: RequestPart): string {
  if (errors.length === 0) return `${PART_LABELS[part]}格式不正确`;
  const root = schema as Node;
  const { error, rule } = chosen(errors);
  const label = labelAt(root, error.instancePath, part);
  return rule ? ruleOf(rule, label) : sentence(error, label, root, part);
}

/** Fastify's own refusals of a request's form, by their code. */
const FRAMEWORK_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容的长度不正确',
};

const CHINESE = /[\u4e00-\u9fff]/;

/** The sentence of a refusal (status below 500): our own texts as they are, the framework's in words. */
export function refusalText(error: { code?: string; message?: string }): string {
  if (error.code && FRAMEWORK_REFUSALS[error.code]) return FRAMEWORK_REFUSALS[error.code]!;
  return error.message && CHINESE.test(error.message) ? error.message : '请求格式错误';
}
