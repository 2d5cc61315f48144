import { create } from "@bufbuild/protobuf";
import type { ConnectRouter } from "@connectrpc/connect";
import {
  IsFoundGraphWeakAreasV1Schema,
  NotFoundGraphWeakAreasV1Schema,
  ToIsFoundGraphWeakAreasV1,
} from "../../src/api/foundgraphweakareasv1/index_pb";
import { decode, encode } from "../../src/api/wire";
import type { Faults } from "../faults";
import { rawUnary } from "../raw_service";

/** A lesson link for a concept key "Concept / subject / concept". */
export type LessonFor = (conceptKey: string) => string | undefined;

/**
 * Weak areas, answered deterministically: the concepts not known, then those
 * maybe known, are the ones to learn next, and their lessons are the ones to take.
 */
export class WeakAreasService {
  constructor(
    private readonly faults: Faults,
    private readonly lessonFor: LessonFor = () => undefined,
  ) {}

  register(router: ConnectRouter): void {
    rawUnary(router, ToIsFoundGraphWeakAreasV1, async (bytes) => {
      await this.faults.apply("weakAreas");
      const request = decode(NotFoundGraphWeakAreasV1Schema, bytes);
      const next = [...request.isNoIDoNotKnowConceptStrings, ...request.isMaybeIKnowConceptStrings];
      const lessons = [...new Set(next.map(this.lessonFor).filter((l): l is string => l !== undefined))];
      return encode(
        IsFoundGraphWeakAreasV1Schema,
        create(IsFoundGraphWeakAreasV1Schema, {
          isShouldKnowNextConceptStrings: next,
          isShouldTakeLessonStrings: lessons,
        }),
      );
    });
  }
}
