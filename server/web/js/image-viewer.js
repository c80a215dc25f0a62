import { ViewerError, fetchFile, pictureTypeOf, runViewer } from './viewer.js';

const UNREADABLE = '無法顯示此圖片，檔案可能已損壞。';
const NOT_A_PICTURE = '此檔案不是可顯示的圖片（JPEG、PNG、GIF、WebP 或 BMP）。';

// The bytes are checked before they are shown, so a file that only claims to be a picture
// (an SVG document, say) never reaches the <img>.
async function showPicture({ url, originalType }) {
  const data = await fetchFile(url);
  const type = pictureTypeOf(new Uint8Array(data));
  if (type === undefined) throw new ViewerError(NOT_A_PICTURE);
  const picture = document.getElementById('picture');
  picture.alt = originalType ? `附件圖片（${originalType}）` : '附件圖片';
  await new Promise((resolve, reject) => {
    picture.onload = resolve;
    picture.onerror = () => reject(new ViewerError(UNREADABLE));
    picture.src = URL.createObjectURL(new Blob([data], { type }));
  });
  picture.hidden = false;
}

runViewer(showPicture, UNREADABLE);
