// A per-type table of the fields, built once per message type on first use and
// shared by the decoder, the equality and the hash. A field's message type is
// looked up when a value of it is first met, not with the table: a message
// declaring hundreds of member types (the deployed-app messages) builds none
// of them until one arrives.
import { type DescField, type DescMessage, ScalarType } from "@bufbuild/protobuf";

export enum Kind {
  Text,
  Bytes,
  Message,
  OneofMember,
  MessageList,
  TextList,
}

export interface FieldPlan {
  readonly kind: Kind;
  readonly number: number;
  /** Property name of the field, or of its oneof for a member. */
  readonly name: string;
  /** Case name of a oneof member ("" otherwise). */
  readonly member: string;
  readonly field: DescField;
  /** The field's message type, once met (see typeOf). */
  desc: DescMessage | undefined;
}

/** The message type of a message field, looked up at its first use. */
export function typeOf(p: FieldPlan): DescMessage {
  if (p.desc === undefined) p.desc = p.field.message as DescMessage;
  return p.desc;
}

export interface OneofPlan {
  readonly name: string;
  readonly members: ReadonlyMap<string, FieldPlan>;
}

export interface MessagePlan {
  readonly byNumber: ReadonlyMap<number, FieldPlan>;
  /** Fields outside a oneof, in ascending number order. */
  readonly plain: readonly FieldPlan[];
  readonly oneofs: readonly OneofPlan[];
}

const plans = new WeakMap<DescMessage, MessagePlan>();

export function planOf(desc: DescMessage): MessagePlan {
  let plan = plans.get(desc);
  if (plan === undefined) {
    plan = buildPlan(desc);
    plans.set(desc, plan);
  }
  return plan;
}

function buildPlan(desc: DescMessage): MessagePlan {
  const byNumber = new Map<number, FieldPlan>();
  const plain: FieldPlan[] = [];
  const oneofs = new Map<string, Map<string, FieldPlan>>();
  for (const f of [...desc.fields].sort((a, b) => a.number - b.number)) {
    const p = planField(desc, f);
    byNumber.set(f.number, p);
    if (p.kind === Kind.OneofMember) {
      const members = oneofs.get(p.name) ?? new Map<string, FieldPlan>();
      oneofs.set(p.name, members);
      members.set(p.member, p);
    } else {
      plain.push(p);
    }
  }
  return { byNumber, plain, oneofs: [...oneofs].map(([name, members]) => ({ name, members })) };
}

function planField(desc: DescMessage, f: DescField): FieldPlan {
  const base = { number: f.number, name: f.localName, member: "", field: f, desc: undefined };
  switch (f.fieldKind) {
    case "scalar":
      if (f.scalar === ScalarType.STRING) return { ...base, kind: Kind.Text };
      if (f.scalar === ScalarType.BYTES) return { ...base, kind: Kind.Bytes };
      break;
    case "message":
      if (f.oneof) {
        return { ...base, kind: Kind.OneofMember, name: f.oneof.localName, member: f.localName };
      }
      return { ...base, kind: Kind.Message };
    case "list":
      if (f.listKind === "message") return { ...base, kind: Kind.MessageList };
      if (f.listKind === "scalar" && f.scalar === ScalarType.STRING) return { ...base, kind: Kind.TextList };
      break;
  }
  throw new Error(`${desc.typeName}.${f.name}: a field kind the schema does not use`);
}

export interface UnknownField {
  no: number;
  wireType: number;
  data: Uint8Array;
}

/** The shape every generated message has, seen without its type. */
export type AnyMessage = Record<string, unknown> & { $typeName: string; $unknown?: UnknownField[] };

export interface OneofValue {
  case: string | undefined;
  value?: AnyMessage;
}
