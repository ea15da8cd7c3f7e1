// An error written as JSON text. Error objects keep their fields non-enumerable, so plain
// JSON.stringify would write "{}"; their name, message and stack are written instead.
export function errorJson(error: unknown): string {
  try {
    if (error instanceof Error) {
      const fields: Record<string, unknown> = { name: error.name, message: error.message };
      for (const key of Object.keys(error)) fields[key] = (error as unknown as Record<string, unknown>)[key];
      if (error.stack) fields.stack = error.stack;
      return JSON.stringify(fields);
    }
    const text = JSON.stringify(error);
    return text === undefined ? String(error) : text;
  } catch {
    return String(error);
  }
}
