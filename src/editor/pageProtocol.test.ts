import { decodeCall, encodeCall, isPageMessage } from './pageProtocol';

describe('calls over the web channel', () => {
  it('gives back a call it encoded', () => {
    expect(decodeCall(encodeCall('setCurrentRcu', ['Q8', ['Q8RCU']]))).toEqual({
      kivoCall: 'setCurrentRcu',
      args: ['Q8', ['Q8RCU']],
    });
  });

  it.each([
    ['an unknown function', { kivoCall: 'eval', args: ['1'] }],
    ['an inherited name', { kivoCall: 'toString', args: [] }],
    ['a wrong argument type', { kivoCall: 'setDebugStatus', args: ['yes'] }],
    ['a missing argument', { kivoCall: 'setCurrentRcu', args: ['Q8'] }],
    ['an extra argument', { kivoCall: 'saveWorkspaceXmlText', args: [1] }],
    ['a list of other things than ids', { kivoCall: 'setCurrentExtends', args: [[1]] }],
    ['insets without a side', { kivoCall: 'setSafeView', args: [{ top: 1, right: 0, bottom: 0 }] }],
    ['arguments that are no list', { kivoCall: 'verifyVersion', args: 1 }],
  ])('refuses %s', (_label, envelope) => {
    expect(decodeCall(JSON.stringify(envelope))).toBeNull();
  });

  it.each([['not JSON'], [42], [null], ['null']])('refuses the text %p', (text) => {
    expect(decodeCall(text)).toBeNull();
  });
});

describe('messages of the page', () => {
  it.each([
    [{ messageType: 'htmlLoadDone' }, true],
    [{ messageType: 'canLoadXml', data: true }, true],
    [{ messageType: 'actionOnClick', data: 'import rcu\n', key: 'runPythonCode' }, true],
    [{ messageType: 'actionOnClick', key: 'stop' }, true],
    [{ messageType: 'actionOnClick', key: 'format' }, false],
    [{ messageType: 'goHome', data: 'now' }, false],
    [{ messageType: 'canLoadXml', data: 'yes' }, false],
    [{ messageType: 'switchRcu', data: { model: 'Q2' } }, false],
    [{ messageType: 'saveWorkspaceXmlText', data: '<xml/>', key: 'x' }, false],
    [{ messageType: 'constructor' }, false],
    [{ messageType: 'readFiles' }, false],
  ])('%j → %p', (message, accepted) => {
    expect(isPageMessage(message)).toBe(accepted);
  });
});
