/**
 * Opens a download by a POST with an empty url-encoded body, sent as a navigation so that
 * the browser's download handling takes the answer (a file); the page stays as it is.
 */
export function formDownload(url: string): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = url;
  form.enctype = 'application/x-www-form-urlencoded';
  form.hidden = true;
  document.body.append(form);
  form.submit();
  form.remove();
}
