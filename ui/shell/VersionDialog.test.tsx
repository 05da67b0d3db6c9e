// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setBridgeTransport, xhrTransport } from '../core/HostBridge';
import { RequestScope } from '../core/serviceRequest';
import { useVersionGate } from './useVersionGate';
import { VersionDialog, type VersionDialogProps } from './VersionDialog';

const hostCalls: string[] = [];

beforeEach(() => {
  // Emptied in place, since both transport closures push into this same array; a call left over
  // from an earlier test would break the exact comparisons below.
  hostCalls.length = 0;
  setBridgeTransport({
    // The comma expression records the operation and still returns a string, as a synchronous
    // request has to give its caller a value.
    requestSync: (operation) => (hostCalls.push(operation), ''),
    send: (operation) => void hostCalls.push(operation),
  });
});

afterEach(() => {
  // The transport and the stubbed globals outlive a single test, so both are put back here.
  setBridgeTransport(xhrTransport);
  vi.unstubAllGlobals();
});

/**
 * The markup tells the variants apart: A turns the b tag into an element, while B must show the
 * same tags as literal characters.
 */
const MESSAGE = 'เวอร์ชันนี้เลิกใช้แล้ว<br><b>กรุณาอัพเดท</b>';
const VARIANT_A: VersionDialogProps = { variant: 'A', open: true, message: MESSAGE, downloadUrl: 'https://kelvo.test/download/mac.zip' };
const VARIANT_B: VersionDialogProps = { variant: 'B', open: true, message: MESSAGE };

function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

describe('VersionDialog', () => {
  it('A shows the message as formatted text and a download link that leaves the program running', () => {
    render(<VersionDialog {...VARIANT_A} />);
    expect(screen.getByText('ทำการอัพเดทโปรแกรม')).toBeInTheDocument();
    expect(dialog().querySelector('b')).toHaveTextContent('กรุณาอัพเดท');
    const link = screen.getByRole('link', { name: 'คลิกเพื่อดาวน์โหลด' });
    expect(link).toHaveAttribute('href', 'https://kelvo.test/download/mac.zip');
    expect(link).toHaveAttribute('target', '_blank');
    fireEvent.click(link);
    // Variant A's link carries no click handler, so following it sends nothing to the host, and
    // the dialog stays because its open prop is still true.
    expect(hostCalls).toEqual([]);
    expect(dialog()).toBeInTheDocument();
  });

  it('B shows the message as plain text and "ปิดโปรแกรม" ends the program', () => {
    render(<VersionDialog {...VARIANT_B} />);
    expect(dialog().querySelector('b')).toBeNull();
    expect(dialog()).toHaveTextContent('เวอร์ชันนี้เลิกใช้แล้ว<br><b>กรุณาอัพเดท</b>');
    fireEvent.click(screen.getByRole('button', { name: 'ปิดโปรแกรม' }));
    expect(hostCalls).toEqual(['handleAlertModalClose']);
  });

  it.each([VARIANT_A, VARIANT_B])('$variant has no close mark; Escape and a click outside end the program', (props) => {
    // The modal is drawn through a portal into the body, outside the render container, so the
    // queries start from baseElement.
    const { baseElement } = render(<VersionDialog {...props} />);
    expect(baseElement.querySelector('.ant-modal-close')).toBeNull();
    // The dialog's capture listener on window takes this key and stops it there, and the modal's
    // own keyboard handling is off, so one press gives exactly one host call.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(hostCalls).toEqual(['handleAlertModalClose']);
    const wrap = baseElement.querySelector('.ant-modal-wrap')!;
    fireEvent.mouseDown(wrap);
    fireEvent.mouseUp(wrap);
    fireEvent.click(wrap);
    // Nothing here sets open to false after Escape, so the dialog is still there for the click
    // outside, which adds a second entry through onCancel.
    expect(hostCalls).toEqual(['handleAlertModalClose', 'handleAlertModalClose']);
  });
});

describe('useVersionGate', () => {
  let check: () => void;

  function GatedScreen({ scope }: { scope: RequestScope }) {
    const gate = useVersionGate(scope);
    // Handed out on each render so that a test can start a check from outside the component.
    check = gate.apiFetchVersion;
    return <VersionDialog variant="B" open={gate.showVersionConfirm} message={gate.versionError} />;
  }

  function answerWith(...bodies: unknown[]) {
    const fetch = vi.fn();
    // Each body answers one fetch, in the order given. Every answer gets a Response of its own
    // because a response body can be read only once.
    for (const body of bodies) fetch.mockResolvedValueOnce(new Response(JSON.stringify(body)));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('shows the latest refusal and is never hidden by a later acceptance', async () => {
    const fetch = answerWith({ success: false, message: 'first' }, { success: false, message: 'second' }, { success: true });
    render(<GatedScreen scope={new RequestScope()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => check());
    expect(await screen.findByText('first')).toBeInTheDocument();
    act(() => check());
    expect(await screen.findByText('second')).toBeInTheDocument();
    act(() => check());
    // An acceptance changes nothing visible, so there is no text to wait for: the test waits for
    // the third request, then lets the pending promise work run inside act before it looks at the
    // dialog.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect(dialog()).toHaveTextContent('second');
  });

});
