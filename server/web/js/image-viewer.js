import { ViewerError, runViewer } from './viewer.js';

const UNREADABLE = '無法顯示此圖片，檔案可能已損壞或無法取得。';

// The picture loads straight into an <img>: that needs no CORS from the file's server.
function showPicture({ url, originalType }) {
  return new Promise((resolve, reject) => {
    const picture = document.getElementById('picture');
    picture.alt = originalType ? `附件圖片（${originalType}）` : '附件圖片';
    picture.onload = () => {
      picture.hidden = false;
      resolve();
    };
    picture.onerror = () => reject(new ViewerError(UNREADABLE, true));
    picture.src = url.href;
  });
}

runViewer(showPicture, UNREADABLE);
