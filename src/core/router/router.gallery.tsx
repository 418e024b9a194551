/*
 * Two gallery pages that exercise the router by hand. One holds a counter and a long scrolling
 * list, and pushes the other, which pops itself with a value. That value travels back through the
 * promise of the push and is shown beside the counter. Since a covered page stays mounted in the
 * router's view, the count and the scroll position should be unchanged after the round trip.
 */
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { GalleryEntries } from '../widgets/gallery_entries.ts';
import { AppBackBar } from '../widgets/app_back_bar.tsx';
import { useRouter } from './router_context.ts';

/** A page with state of its own (a counter and a long list) that pushes another page. */
function CounterPage() {
  // Throws when no RouterContext provider is above, so this page can only be rendered inside a
  // routed tree.
  const router = useRouter();
  const [count, setCount] = useState(0);
  const [answer, setAnswer] = useState<string>('');
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title="شمارنده" />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
        <Typography data-testid="counter-value">{count}</Typography>
        <Typography data-testid="counter-answer">{answer}</Typography>
        <Button data-testid="counter-add" onClick={() => setCount((c) => c + 1)}>
          +
        </Button>
        <Button
          data-testid="counter-push"
          onClick={async () => {
            // Waits until the pushed page leaves. Its pop button gives 'done'; leaving without a
            // result gives undefined, shown as 'none'.
            const result = await router.push<string>('/__gallery/router-top');
            setAnswer(result ?? 'none');
          }}
        >
          push
        </Button>
      </div>
      <div data-testid="counter-scroll" style={{ flex: 1, overflowY: 'auto' }}>
        <List>
          {Array.from({ length: 60 }, (_, i) => (
            <ListItem key={i}>
              <ListItemText primary={`ردیف ${i + 1}`} />
            </ListItem>
          ))}
        </List>
      </div>
    </div>
  );
}

function TopPage() {
  const router = useRouter();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBackBar title="صفحه‌ی بالایی" />
      <Button data-testid="top-pop" onClick={() => router.pop('done')}>
        pop
      </Button>
    </div>
  );
}

const entries: GalleryEntries = {
  'router-counter': () => <CounterPage />,
  'router-top': () => <TopPage />,
};
export default entries;
