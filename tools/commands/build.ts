import type { Command } from '../cli';

export const buildCommand: Command = {
  summary: '(not yet available)',
  usage: 'Usage: pellan build',
  run: async () => {
    console.error('pellan build: not yet available');
    return 1;
  },
};
