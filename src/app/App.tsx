// Until the interactive shell lands, the root shows the product name only.
export function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Quarnex</h1>
      <p>Quarne University campus explorer</p>
    </main>
  );
}
