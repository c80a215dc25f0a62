// Types for the tests, which run the viewers' shared module under Node.
export declare const MESSAGES: {
  loading: string;
  missingUrl: string;
  badUrl: string;
  offline: string;
  notFound: string;
  httpError: (status: number) => string;
  retry: string;
};

export declare class ViewerError extends Error {
  constructor(message: string, canRetry?: boolean);
  canRetry: boolean;
}

export type ViewerQuery = { url: URL; originalType: string };

export declare function readQuery(search?: string, pageUrl?: string): ViewerQuery;
export declare function showLoading(): void;
export declare function hideStatus(): void;
export declare function showError(error: unknown, fallbackMessage: string): void;
export declare function fetchFile(url: URL | string): Promise<ArrayBuffer>;
export declare function runViewer(
  show: (query: ViewerQuery) => Promise<void>,
  unreadableMessage: string,
): Promise<void>;
