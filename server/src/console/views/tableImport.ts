type LineKind = 'new' | 'changed' | 'unchanged' | 'refused';

/** A list's preview: each line's change, or why its header cannot be read. */
export type ListPreview<Line> = { kind: 'badHeader'; reason: string } | PreviewLines<Line>;

/** The lines of a list whose header was read, and how many of each kind. */
export type PreviewLines<Line> = { kind: 'lines'; lines: Line[]; counts: Record<LineKind, number> };

/** The previewed file, sent back with its digest to confirm it. */
export type PreviewedFile = { name: string; content: string; digest: string };

/** What an import page is given: the preview of a file when one was read, or why not. */
export type ImportInput<Line> = {
  preview?: ListPreview<Line>;
  file?: PreviewedFile;
  error?: string;
};

const KIND_LABELS: Record<LineKind, string> = {
  new: '新增',
  changed: '更改',
  unchanged: '不變',
  refused: '拒絕',
};

/** The lines a preview lists; the counts cover them all. */
export const PREVIEW_LINES_SHOWN = 500;

/**
 * The preview part of an import page, each listed line with what `describe` says of it, and
 * whether it may be confirmed (only when something would change).
 */
export function importPreview<Line extends { line: number; kind: LineKind }, Shown>(
  input: ImportInput<Line>,
  describe: (line: Line) => Shown,
) {
  const { preview } = input;
  const lines = preview?.kind === 'lines' ? preview : undefined;
  const listed = (lines?.lines ?? []).filter((line) => line.kind !== 'unchanged');
  return {
    error: input.error ?? (preview?.kind === 'badHeader' ? preview.reason : undefined),
    counts: lines?.counts,
    // Unchanged lines are only counted: a whole list is mostly them.
    lines: listed.slice(0, PREVIEW_LINES_SHOWN).map((line) => ({
      line: line.line,
      kind: line.kind,
      label: KIND_LABELS[line.kind],
      ...describe(line),
    })),
    notListed: Math.max(0, listed.length - PREVIEW_LINES_SHOWN),
    canConfirm: lines !== undefined && lines.counts.new + lines.counts.changed > 0,
    file: input.file,
  };
}
