/** Shown when a start-up step fails: the texts are not loaded yet, so they are the app's own. */
export default function StartupError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="startup-error" role="alert" data-testid="startup-error">
      <h1>The app could not start</h1>
      <p>
        The server configuration or the phone's storage could not be read. Check the connection and try again.
      </p>
      <button type="button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
