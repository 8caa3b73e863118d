#!/usr/bin/env bash
# The run command's sign-in browser as one program (the host's browser opener takes a program, not a command line).
exec node "$(dirname "$0")/../build/host/signInBrowser.js" "$@"
