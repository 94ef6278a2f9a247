/** What 不同意 leaves where the browser keeps the window open: what happened, and the way back in. */
export const EXITED_TEXT = '应用已关闭,未保存任何信息';
export const REOPEN_TEXT = '重新打开';

/**
 * Drawn outside the theme, as the app has ended: light text on black, and one button that opens the
 * app again from its start (the consent page, since nothing was stored).
 */
export function ExitedScreen() {
  return (
    <main
      aria-label="已退出"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        boxSizing: 'border-box',
        overflowY: 'auto',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>{EXITED_TEXT}</p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{
          minHeight: 48,
          minWidth: 120,
          padding: '8px 24px',
          borderRadius: 24,
          border: '1px solid #fff',
          background: 'transparent',
          color: '#fff',
          font: 'inherit',
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        {REOPEN_TEXT}
      </button>
    </main>
  );
}
