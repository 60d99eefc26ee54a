import { Model, type JsonMap } from './model';

/**
 * The envelope the backend wraps every answer in. `data` is left open: every caller reads it
 * as whatever JSON value arrived.
 */
export class ApiResponse<T = unknown> extends Model {
  readonly success: boolean;
  readonly message: string | undefined;
  readonly data: T | null;

  constructor(fields: { success: boolean; message?: string; data?: T | null }) {
    super();
    this.success = fields.success;
    this.message = fields.message;
    this.data = fields.data ?? null;
  }

  /**
   * Absent or null "success" reads as false and absent or null "message" as no value; any
   * other type in either is a TypeError. "data" is taken as it is.
   */
  static fromJson(map: JsonMap): ApiResponse {
    const success = map.success ?? false;
    if (typeof success !== 'boolean') {
      throw new TypeError(`The envelope's "success" must be a boolean, not ${describeType(success)}`);
    }
    const message = map.message ?? undefined;
    if (message !== undefined && typeof message !== 'string') {
      throw new TypeError(`The envelope's "message" must be a text, not ${describeType(message)}`);
    }
    return new ApiResponse({ success, message, data: map.data ?? null });
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message ?? null, data: this.data };
  }
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${JSON.stringify(value)}`;
}
