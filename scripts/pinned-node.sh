# Sourced by package.json's scripts (". scripts/pinned-node.sh && …"), so that the rest of the
# script runs on a Node.js release the project supports: the one on PATH when `engines` accepts
# it, else the pinned LTS, put first on PATH with its headers for native modules
# (scripts/node-toolchain.mjs says which and fetches it).
zentrova_node_home=$(node scripts/node-toolchain.mjs) || return 1
if [ -n "$zentrova_node_home" ]; then
  PATH="$zentrova_node_home/bin:$PATH"
  npm_config_nodedir="$zentrova_node_home"
  export PATH npm_config_nodedir
fi
unset zentrova_node_home
