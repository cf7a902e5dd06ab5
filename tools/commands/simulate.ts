import type { Command } from '../cli';

export const simulateCommand: Command = {
  summary: '(not yet available)',
  usage: 'Usage: pellan simulate',
  run: async () => {
    console.error('pellan simulate: not yet available');
    return 1;
  },
};
