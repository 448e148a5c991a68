import { Agenda, Company, CompanyAttendee, LeadQuestion, ShowFile } from '@korvel/contract';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/** A show file that cannot be imported; the message names the first bad record. */
export class ShowFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShowFileError';
  }
}

type Fields = Record<string, unknown>;
type SchemaNode = TSchema & Record<string, unknown>;

const optionSchema = (LeadQuestion.properties.options as unknown as SchemaNode)[
  'items'
] as SchemaNode;

/** Rules across records that no record's schema can state. */
interface RecordRules {
  company(company: Company, where: string): void;
  member(member: CompanyAttendee, where: string, company: Company): void;
  question(question: LeadQuestion, where: string, company: Company): void;
}

/**
 * Checks a parsed show file record by record, in file order, against the wire records'
 * schemas, and answers it typed. Throws a ShowFileError naming the first record that is wrong.
 */
export function validateShow(data: unknown): ShowFile {
  const companyIds = new Set<number>();
  const attendeeIds = new Set<number>();
  const badgeIds = new Set<string>();
  const rules: RecordRules = {
    company(company, where) {
      if (companyIds.has(company.id)) fail(where, `repeats company id ${company.id}`);
      companyIds.add(company.id);
    },
    member(member, where, company) {
      if (attendeeIds.has(member.id)) fail(where, `repeats attendee id ${member.id}`);
      if (badgeIds.has(member.uId)) fail(where, `repeats uId "${member.uId}"`);
      // The app tells members from suppliers by the first letter of the badge id.
      if (!member.uId.startsWith(company.ct)) {
        fail(where, `"uId" must begin with the company type "${company.ct}", not "${member.uId}"`);
      }
      attendeeIds.add(member.id);
      badgeIds.add(member.uId);
    },
    question(question, where, company) {
      // The app shows a company's questions to its own staff only, who are suppliers.
      if (company.ct !== 'V') fail(where, 'lead questions are for supplier companies (ct "V")');
      const ids = questionIds.get(company) ?? new Set<string>();
      questionIds.set(company, ids);
      if (ids.has(question.id)) fail(where, `repeats question id "${question.id}"`);
      ids.add(question.id);
      if (question.kind === 'choice' && !question.options) {
        fail(where, 'a "choice" question needs "options", a list of the answers to choose from');
      }
      if (question.kind === 'text' && question.options) {
        fail(where, 'a "text" question takes no "options"; make it "choice" to offer some');
      }
      const options = question.options ?? [];
      const repeated = options.find((option, index) => options.indexOf(option) !== index);
      if (repeated !== undefined) fail(where, `repeats the option ${JSON.stringify(repeated)}`);
    },
  };
  const questionIds = new WeakMap<Company, Set<string>>();

  const file = expectObject(data, 'the file');
  checkRecord(expectObject(file['agenda'], 'agenda'), Agenda, 'agenda');
  expectArray(file['companies'], 'companies').forEach((value, index) => {
    const company = value as Company;
    checkRecord(expectObject(value, `companies[${index}]`), Company, `companies[${index}]`, {
      named: (where) => rules.company(company, where),
      items: {
        members: (member, where) =>
          checkRecord(expectObject(member, where), CompanyAttendee, where, {
            named: (memberWhere) => rules.member(member as CompanyAttendee, memberWhere, company),
          }),
        leadQuestions: (question, where) =>
          checkRecord(expectObject(question, where), LeadQuestion, where, {
            named: (questionWhere) =>
              rules.question(question as LeadQuestion, questionWhere, company),
            items: { options: checkItemValue(optionSchema) },
          }),
      },
    });
  });
  return data as ShowFile;
}

interface RecordChecks {
  /** rules across records, given the record's name once its own fields are sound */
  named?: (where: string) => void;
  /** how to check the items of a list field, where the list's own schema is not enough */
  items?: Record<string, (item: unknown, where: string) => void>;
}

/**
 * Checks a record's own fields in the schema's order, then its rules across records, then the
 * lists it holds, item by item. A record with an id is named by it from then on.
 */
function checkRecord(
  record: Fields,
  schema: TSchema,
  where: string,
  checks: RecordChecks = {},
): void {
  const properties = (schema as SchemaNode)['properties'] as Record<string, SchemaNode>;
  const required = new Set((schema as SchemaNode)['required'] as string[] | undefined);
  // An optional field may be left out; when given, it is checked like any other.
  const fields = Object.entries(properties).filter(
    ([field]) => required.has(field) || record[field] !== undefined,
  );
  let named = where;
  for (const [field, fieldSchema] of fields) {
    if (fieldSchema['type'] === 'array') continue;
    const problem = fieldProblem(record[field], fieldSchema);
    if (problem) fail(named, `"${field}" ${problem}`);
    if (field === 'id') named = `${where} (id ${String(record[field])})`;
  }
  checks.named?.(named);
  for (const [field, fieldSchema] of fields) {
    if (fieldSchema['type'] !== 'array') continue;
    const itemSchema = fieldSchema['items'] as SchemaNode;
    const checkItem =
      checks.items?.[field] ??
      ((item: unknown, itemWhere: string) =>
        checkRecord(expectObject(item, itemWhere), itemSchema, itemWhere));
    const list = expectArray(record[field], `${named}.${field}`);
    const { minItems, maxItems } = fieldSchema as { minItems?: number; maxItems?: number };
    if (maxItems !== undefined && list.length > maxItems) {
      fail(named, `"${field}" holds ${list.length} entries; at most ${maxItems} are allowed`);
    }
    if (minItems !== undefined && list.length < minItems) {
      fail(named, `"${field}" must hold at least ${minItems} entr${minItems === 1 ? 'y' : 'ies'}`);
    }
    list.forEach((item, index) => checkItem(item, `${named}.${field}[${index}]`));
  }
}

/** Checks a list item that is a plain value, such as a text, against its list's item schema. */
function checkItemValue(itemSchema: SchemaNode): (item: unknown, where: string) => void {
  return (item, where) => {
    const problem = fieldProblem(item, itemSchema);
    if (problem) fail(where, problem);
  };
}

const validators = new WeakMap<TSchema, ReturnType<typeof Compile>>();

/** What is wrong with one field's value, in words, or undefined when nothing is. */
function fieldProblem(given: unknown, schema: SchemaNode): string | undefined {
  // kept apart from `given`, which Check narrows to the schema's type
  const value: unknown = given;
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  if (validator.Check(given)) return undefined;
  if (schema['type'] === 'integer') {
    return `must be a whole number from ${String(schema['minimum'])} to ${String(schema['maximum'])}, not ${JSON.stringify(value)}`;
  }
  if (schema['type'] === 'boolean') return `must be true or false, not ${JSON.stringify(value)}`;
  const allowed = schema['enum'] as unknown[] | undefined;
  if (allowed) {
    return `must be ${allowed.map((v) => JSON.stringify(v)).join(' or ')}, not ${JSON.stringify(value)}`;
  }
  if (typeof value !== 'string') return `must be a text, not ${describeValue(value)}`;
  if (schema['minLength'] === 1 && value.trim() === '') return 'must not be empty';
  const maxLength = schema['maxLength'] as number | undefined;
  if (maxLength !== undefined && value.length > maxLength) {
    return `is longer than ${maxLength} characters`;
  }
  // PostgreSQL cannot keep a NUL character in a text column.
  if (value.includes('\u0000')) return 'contains a NUL character';
  const description = schema['description'];
  return `must be ${typeof description === 'string' ? description : 'of another form'}`;
}

function expectObject(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, `must be an object, not ${describeValue(value)}`);
  }
  return value as Fields;
}

function expectArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, `must be a list, not ${describeValue(value)}`);
  return value;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(where: string, problem: string): never {
  throw new ShowFileError(`Show file refused at ${where}: ${problem}`);
}
