// The least a React app does to draw the first station's logo: the bench's yardstick for the
// first visit, built and served as the app is.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface ListedStation {
  readonly logo_path_128?: string | null;
  readonly logo_path?: string | null;
}

function FirstLogo() {
  const [logo, setLogo] = useState<string | null>(null);
  useEffect(() => {
    void fetch('/api/stations?page=1', { headers: { Accept: 'application/json' } })
      .then((response) => response.json() as Promise<{ data: ListedStation[] }>)
      .then(({ data }) => {
        const first = data.find((station) => station.logo_path_128 || station.logo_path);
        setLogo(first?.logo_path_128 || first?.logo_path || null);
      });
  }, []);
  return (
    <main>
      <h1>Stations</h1>
      {logo && <img src={logo} alt="" width={96} height={96} crossOrigin="anonymous" />}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstLogo />
  </StrictMode>,
);

addEventListener('load', () => {
  void navigator.serviceWorker?.register('/service-worker.js');
});
