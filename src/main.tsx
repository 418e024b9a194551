import './app/fonts.css';
import { createRoot } from 'react-dom/client';
import { startApp } from './app/startup.tsx';
import { ErrorReporter } from './core/errors/error_reporter.ts';
import { registerServiceWorker } from './core/platform/service_worker.ts';

// From here on uncaught errors of the page and of React reach the crash reporter.
ErrorReporter.install();

const element = document.getElementById('root');
if (element) {
  void startApp(createRoot(element, ErrorReporter.rootOptions()));
}
registerServiceWorker();
