import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorStack } from './navigator.ts';
import { NavigatorHost } from './navigator-host.tsx';
import { dialogRoute, pageRoute } from './route.ts';
import { useRoute } from './route-context.ts';

afterEach(cleanup);

function Named({ name }: { name: string }) {
  const route = useRoute();
  return <p>{`${name}:${route?.settings.name}`}</p>;
}

const layerOf = (text: string) => screen.getByText(text).closest('[data-route-id]') as HTMLElement;

describe('NavigatorHost', () => {
  it('hides pages under a page, keeps a page under a dialog visible, and lets only the top take input', async () => {
    const nav = new NavigatorStack();
    const page = (name: string) => pageRoute({ builder: () => <Named name={name} />, settings: { name } });
    render(<NavigatorHost navigator={nav} initialRoute={() => page('home')} backButton={false} />);
    await act(async () => {
      void nav.push(page('detail'));
    });
    expect(layerOf('home:home').style.visibility).toBe('hidden');
    expect(layerOf('detail:detail').hasAttribute('inert')).toBe(false);

    await act(async () => {
      void nav.push(dialogRoute({ builder: () => <Named name="dialog" />, settings: { name: 'confirm' } }));
    });
    expect(layerOf('detail:detail').style.visibility).toBe('visible');
    expect(layerOf('detail:detail').hasAttribute('inert')).toBe(true);
    expect(layerOf('dialog:confirm').hasAttribute('inert')).toBe(false);

    await act(async () => {
      nav.pop();
      nav.pop();
    });
    expect(screen.queryByText('detail:detail')).toBeNull();
    expect(layerOf('home:home').style.visibility).toBe('visible');
    expect(layerOf('home:home').hasAttribute('inert')).toBe(false);
  });
});
