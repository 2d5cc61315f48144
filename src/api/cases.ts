// Case enumerations of the oneofs whose set member the app asks for: one value
// per member in declaration order, then `notSet`. A value is its position, as
// in a numeric enum; its text form is "<enumeration>.<value name>".
import type { DescMessage, DescOneof } from "@bufbuild/protobuf";

export const NOT_SET = "notSet";

export class CaseEnumeration<Name extends string> {
  /** Value names by value: the members in declaration order, then notSet. */
  readonly names: readonly (Name | typeof NOT_SET)[];
  readonly notSet: number;
  private readonly byName: ReadonlyMap<string, number>;

  constructor(
    readonly name: string,
    readonly oneof: DescOneof,
  ) {
    const members = oneof.fields;
    this.names = Object.freeze([...members.map((f) => f.localName as Name), NOT_SET]);
    this.notSet = members.length;
    this.byName = new Map(this.names.map((n, i) => [n, i]));
  }

  /** The value of a case name; notSet for a name that is no member. */
  valueOf(name: string | undefined): number {
    return name === undefined ? this.notSet : (this.byName.get(name) ?? this.notSet);
  }

  nameOf(value: number): Name | typeof NOT_SET {
    return this.names[value] ?? NOT_SET;
  }

  /** "<enumeration>.<value name>" */
  text(value: number): string {
    return `${this.name}.${this.nameOf(value)}`;
  }
}

/** The case enumeration of a message's only oneof, named `<Message>_<oneof>`. */
export function caseEnumerationOf<Name extends string>(schema: DescMessage): CaseEnumeration<Name> {
  const oneof = schema.oneofs[0];
  if (oneof === undefined || schema.oneofs.length !== 1)
    throw new Error(`${schema.typeName} has no single oneof`);
  return new CaseEnumeration<Name>(`${schema.name}_${oneof.name}`, oneof);
}

/** The value of the member set in a oneof, notSet when none is. */
export function whichOf(
  enumeration: CaseEnumeration<string>,
  oneofValue: { case: string | undefined },
): number {
  return enumeration.valueOf(oneofValue.case);
}
