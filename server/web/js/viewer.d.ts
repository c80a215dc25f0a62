// Types for the tests, which run the viewers' shared module under Node.
export declare const MESSAGES: {
  loading: string;
  missingUrl: string;
  badUrl: string;
  foreignUrl: string;
  offline: string;
  notFound: string;
  httpError: (status: number) => string;
  retry: string;
};

export declare class ViewerError extends Error {
  constructor(message: string, canRetry?: boolean);
  /**
   * Decides whether `showError` offers the reload button; false when the constructor's second
   * argument is left out.
   */
  canRetry: boolean;
}

/**
 * `originalType` is an empty string, not undefined, when the query lacks `original_type`.
 */
export type ViewerQuery = { url: URL; originalType: string };

export declare function readQuery(search?: string, pageUrl?: string): ViewerQuery;
/**
 * Rejects with a retryable `ViewerError` when the server's list cannot be fetched or is not an
 * array.
 */
export declare function fileSources(pageUrl?: string): Promise<string[]>;
export declare function isFromSource(url: URL, sources: string[]): boolean;
export declare const PICTURE_TYPES: string[];
export declare function pictureTypeOf(bytes: Uint8Array): string | undefined;
export declare function showLoading(): void;
export declare function hideStatus(): void;
export declare function showError(error: unknown, fallbackMessage: string): void;
export declare function fetchFile(url: URL | string): Promise<ArrayBuffer>;
/**
 * Resolves even when `show` fails, since the error is caught and displayed.
 */
export declare function runViewer(
  show: (query: ViewerQuery) => Promise<void>,
  unreadableMessage: string,
): Promise<void>;
