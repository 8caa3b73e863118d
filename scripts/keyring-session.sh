#!/bin/sh
# Runs inside a private session bus (dbus-run-session): starts a GNOME keyring unlocked with
# $KEYRING_PASSWORD, waits until it serves the Secret Service, prints the bus address, and keeps
# the session until its input closes.
printf %s "$KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null || exit 1
tries=0
until dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \
  org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q 'boolean true'; do
  tries=$((tries + 1))
  [ "$tries" -gt 200 ] && exit 1
  sleep 0.05
done
echo "$DBUS_SESSION_BUS_ADDRESS"
exec cat >/dev/null
