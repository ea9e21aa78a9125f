// The page behind the password-reset link of the outbox.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function resetPage(token: string, notice = ""): string {
  return page(
    "Choose a new password",
    `${notice ? `<p class="notice">${escapeHtml(notice)}</p>` : ""}
    <form method="post" action="/cloud/auth/reset-password">
      <input type="hidden" name="token" value="${escapeHtml(token)}">
      <label>New password <input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
      <button type="submit">Save</button>
    </form>`,
  );
}

export function resetDonePage(): string {
  return page(
    "Password changed",
    "<p>Your password has been changed. You can sign in with it in the app.</p>",
  );
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}label{display:block;margin:1rem 0}
input{display:block;width:100%;padding:.5rem;margin-top:.3rem}button{padding:.5rem 1.5rem}.notice{color:#b00}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
