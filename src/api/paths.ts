// Tests on the paths that screens carry; the navigation hooks recognise pages
// by these alone. Every test is on the text, case-sensitive, by substring.

const SUBJECTS = ["chemistry", "biology", "science"] as const;

/** A path whose episode number cannot be read. */
export class EpisodeNumberError extends Error {
  override name = "EpisodeNumberError";
}

// biome-ignore lint/complexity/noStaticOnlyClass: the hooks call these as Paths.isLesson and so on
export class Paths {
  static isEpisode(path: string): boolean {
    return path.includes("/S") && path.includes("/E");
  }

  /**
   * The number of an episode path: the text after the first "/E" (up to a
   * second "/E"), without its last character and its leading zeros.
   */
  static episodeNumber(path: string): number {
    const piece = path.split("/E")[1] ?? "";
    if (piece === "") throw new EpisodeNumberError(`No episode number in ${path}`);
    const digits = piece.slice(0, -1).replace(/^0+(?=.)/, "");
    if (!/^\d+$/.test(digits)) throw new EpisodeNumberError(`Invalid episode number "${digits}" in ${path}`);
    return Number(digits);
  }

  static isLesson(path: string): boolean {
    return Paths.isEpisode(path) && Paths.episodeNumber(path) % 2 === 1;
  }

  static isQuiz(path: string): boolean {
    return Paths.isEpisode(path) && Paths.episodeNumber(path) % 2 === 0;
  }

  static isSeries(path: string): boolean {
    return !path.includes("/S") && !path.includes("/E") && SUBJECTS.some((subject) => path.includes(subject));
  }

  static isHub(path: string): boolean {
    return path.includes("/hub");
  }

  static isHubPage(history: readonly string[]): boolean {
    const last = history.at(-1);
    return last !== undefined && Paths.isHub(last);
  }

  static isNavigatingBackFromAnEpisodeToSeriesPage(history: readonly string[]): boolean {
    return (
      history.length >= 2 &&
      Paths.isEpisode(history.at(-2) as string) &&
      Paths.isSeries(history.at(-1) as string)
    );
  }

  static isNavigatingBackFromALessonToSeriesPage(history: readonly string[]): boolean {
    return (
      history.length >= 2 &&
      Paths.isLesson(history.at(-2) as string) &&
      Paths.isSeries(history.at(-1) as string)
    );
  }
}
