export class Application {
  private constructor() {}

  /**
   * 0 when equal, 1 when the first version is higher, 2 when the second is; NaN when a part
   * of either is not made of digits only. Trailing zero parts count: "1.0" is higher than "1".
   */
  static compareVersions(first: string, second: string): number {
    const firstParts = String(first).split('.');
    const secondParts = String(second).split('.');
    if (![...firstParts, ...secondParts].every((part) => /^\d+$/.test(part))) return Number.NaN;
    const length = Math.min(firstParts.length, secondParts.length);
    for (let index = 0; index < length; index++) {
      const difference = Number(firstParts[index]) - Number(secondParts[index]);
      if (difference !== 0) return difference > 0 ? 1 : 2;
    }
    if (firstParts.length === secondParts.length) return 0;
    return firstParts.length > secondParts.length ? 1 : 2;
  }
}
