// Files the app makes on the phone, saved as a download, which the phone
// offers to open with the app for their type (a calendar file: the calendar).

/** Downloads `text` as a file named `name` of the MIME `type`. */
export function downloadTextFile(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by then; a phone that asks first may still be reading.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
