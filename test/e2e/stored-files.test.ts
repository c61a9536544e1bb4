// A hand-in file made to attack whoever opens it: markup with script, opened by the teacher
// from the review list, runs nothing on the site.
import { test, expect } from './fixtures';

/**
 * Two separate ways to run: the script element writes '1' and the svg's onload writes '2'. The
 * script also tries to grade the hand-in with the token of whoever opened it, so a run would show
 * in the storage or in the score.
 */
const ATTACK = (id: string) => `<!doctype html><html><body><script>
localStorage.setItem('pwned', '1');
fetch('/api/submissions/${id}/grade', { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + localStorage.getItem('access_token') }, body: JSON.stringify({ score: 3, feedback: 'x' }) });
</script><svg xmlns="http://www.w3.org/2000/svg" onload="localStorage.setItem('pwned','2')"></svg></body></html>`;

// Both are document types that a browser runs script in when they are opened as a page of their
// own.
for (const [name, type] of [
  ['默写.html', 'text/html'],
  ['默写.svg', 'image/svg+xml'],
] as const) {
  test(`a ${name} hand-in opened from the review list runs nothing`, async ({ page, signIn, server, context }) => {
    const form = new FormData();
    form.append('task_id', '1');
    // The real id is unknown until the first upload is answered, so 0 fills its place here.
    form.append('file', new Blob([ATTACK('0')], { type }), name);
    const sent = await fetch(`${server.url}/api/submissions/`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${server.tokenFor('student_chen')}` },
    });
    // The first upload creates the hand-in and gives 201. The second, by the same student for the
    // same task, gives 200 and leaves the same id in use, which is why the file can carry its own
    // id.
    expect(sent.status).toBe(201);
    const handIn = await sent.json();
    // The same file again, now aimed at its own id.
    const again = new FormData();
    again.append('task_id', '1');
    again.append('file', new Blob([ATTACK(String(handIn.id))], { type }), name);
    expect(
      (
        await fetch(`${server.url}/api/submissions/`, {
          method: 'POST',
          body: again,
          headers: { Authorization: `Bearer ${server.tokenFor('student_chen')}` },
        })
      ).status,
    ).toBe(200);

    await signIn(page, 'teacher_li', '/main?tab=tasks');
    await expect(page.locator('.task-card').first()).toBeVisible();
    await page.evaluate(() => window.studyApp!.viewSubmissions_full(1));
    // Looks the link up by the id returned from the upload, so another student's hand-in in the
    // same list can't be opened by mistake.
    const link = page.locator(`.submission-item[data-submission-id="${handIn.id}"] a.submission-file-link`);
    await expect(link).toBeVisible();
    // The wait for the new tab is set up before the click, as the tab may open before the click
    // call returns.
    const opened = context.waitForEvent('page');
    await link.click();
    const tab = await opened;
    // A file sent as an attachment may become a download, leaving the tab without a loaded page or
    // closing it. That is a fine outcome here, so the error is dropped.
    await tab.waitForLoadState().catch(() => undefined);
    // The point: whatever the file holds, nothing runs in the page during a while.
    await page.waitForTimeout(500);

    // Read from the teacher's page, which shares its storage with any tab of the same origin in
    // this context. The score on the server covers the second thing the script tries.
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
    expect(server.store.submission(handIn.id)!.score).toBeNull();
    // The stored path has no leading slash, so one is added between it and the server's address.
    const file = await fetch(`${server.url}/${server.store.submission(handIn.id)!.file_path}`);
    // The headers cover both ways of opening: attachment asks for a download, and if the file is
    // shown anyway, a sandbox without allowances gives it no scripts and an origin of its own.
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(file.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
}
