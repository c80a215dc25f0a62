/*
 * Shows a PDF as a series of canvases, one to a page, drawn as they are needed. `runViewer` passes
 * the query to `showPdf`, which fetches and opens the file, adds a placeholder for each page and
 * waits for the first drawing. After that an observer and a resize handler start drawings through
 * `drawQuietly`. They share the slot objects, which hold the running task, the last drawn width
 * and whether the page is near the screen.
 */
import { GlobalWorkerOptions, getDocument } from '../vendor/pdfjs/build/pdf.min.mjs';

import { ViewerError, fetchFile, runViewer } from './viewer.js';

const PDFJS = new URL('../vendor/pdfjs/', import.meta.url);
// pdf.js starts its worker from this address, so it is set before any `getDocument` call.
GlobalWorkerOptions.workerSrc = new URL('build/pdf.worker.min.mjs', PDFJS).href;

// Phones refuse canvases much above 16 million pixels; stay well below.
const MAX_CANVAS_PIXELS = 8_000_000;

function unreadableMessage(originalType) {
  // An empty type is presumed to be PDF; a stated other type, such as "xls", is named in the
  // message.
  if (originalType !== '' && originalType.toLowerCase() !== 'pdf') {
    return `此檔案類型（${originalType}）無法在此顯示。`;
  }
  return '無法讀取此 PDF 檔案，檔案可能已損壞。';
}

async function openDocument(data, originalType) {
  try {
    return await getDocument({
      data: new Uint8Array(data),
      cMapUrl: new URL('cmaps/', PDFJS).href,
      standardFontDataUrl: new URL('standard_fonts/', PDFJS).href,
      iccUrl: new URL('iccs/', PDFJS).href,
      wasmUrl: new URL('wasm/', PDFJS).href,
      // The pages' security policy allows no WebAssembly; pdf.js has script fallbacks.
      useWasm: false,
    }).promise;
  } catch (error) {
    if (error?.name === 'PasswordException') {
      throw new ViewerError('此 PDF 檔案設有密碼，無法在此顯示。');
    }
    throw new ViewerError(unreadableMessage(originalType));
  }
}

/** One page of the document: its placeholder, canvas and the width it was last drawn at. */
function pageSlot(page, number, count) {
  const frame = document.createElement('div');
  frame.className = 'pdf-page';
  const { width, height } = page.getViewport({ scale: 1 });
  frame.style.aspectRatio = `${width} / ${height}`;
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `第 ${number} 頁，共 ${count} 頁`);
  frame.append(canvas);
  return { page, frame, canvas, drawnWidth: 0, task: null, visible: false };
}

async function draw(slot, cssWidth) {
  if (cssWidth <= 0 || slot.drawnWidth === cssWidth) return;
  // `drawnWidth` changes only when a drawing is finished, so a second call during rendering gets
  // here and replaces the first.
  slot.task?.cancel();
  const base = slot.page.getViewport({ scale: 1 });
  const cssScale = cssWidth / base.width;
  let pixelRatio = window.devicePixelRatio || 1;
  const pixels = base.width * base.height * (cssScale * pixelRatio) ** 2;
  // The square root turns a ratio of areas into one of lengths: 32 million pixels against 8
  // million gives 0.5, halving both sides.
  if (pixels > MAX_CANVAS_PIXELS) pixelRatio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  const viewport = slot.page.getViewport({ scale: cssScale * pixelRatio });

  // Draw off screen, then swap, so a redraw never blanks the page in between.
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const task = slot.page.render({ canvas, viewport });
  slot.task = task;
  try {
    await task.promise;
  } catch (error) {
    if (error?.name === 'RenderingCancelledException') return;
    throw error;
  } finally {
    // A newer drawing may already have stored its task here; clearing that one would leave it
    // beyond the reach of `cancel`.
    if (slot.task === task) slot.task = null;
  }
  for (const attribute of ['role', 'aria-label']) {
    canvas.setAttribute(attribute, slot.canvas.getAttribute(attribute));
  }
  slot.canvas.replaceWith(canvas);
  slot.canvas = canvas;
  // Set only after the swap, so a cancelled or failed drawing can be tried again at the same
  // width.
  slot.drawnWidth = cssWidth;
}

function drawQuietly(slot, cssWidth) {
  draw(slot, cssWidth).catch((error) => {
    console.error(error);
    slot.frame.dataset.failed = 'true';
  });
}

async function showPdf({ url, originalType }) {
  const data = await fetchFile(url);
  const pdf = await openDocument(data, originalType);
  const container = document.getElementById('pages');
  const slots = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number).catch(() => {
      throw new ViewerError(unreadableMessage(originalType));
    });
    const slot = pageSlot(page, number, pdf.numPages);
    slots.push(slot);
    container.append(slot.frame);
  }
  // Shown before the first drawing, because a container that is not displayed has a `clientWidth`
  // of 0 and `draw` would return at once.
  container.hidden = false;
  const width = () => container.clientWidth;

  try {
    await draw(slots[0], width());
  } catch (error) {
    console.error(error);
    throw new ViewerError(unreadableMessage(originalType));
  }

  // Later pages are drawn as they come near the screen, so long files stay light.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = slots.find((candidate) => candidate.frame === entry.target);
        slot.visible = entry.isIntersecting;
        if (slot.visible) drawQuietly(slot, width());
      }
    },
    { rootMargin: '100% 0px' },
  );
  for (const slot of slots) observer.observe(slot.frame);

  let pending = false;
  window.addEventListener('resize', () => {
    // Resize events that arrive before the next frame share one redraw, at the width read in that
    // frame.
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      for (const slot of slots) if (slot.visible) drawQuietly(slot, width());
    });
  });
}

runViewer(showPdf, '無法讀取此 PDF 檔案，檔案可能已損壞。');
